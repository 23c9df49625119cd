import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Input,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '@ionic/angular/modal-controller';
import { format, isValid } from 'date-fns';
import { localIso } from '../../core/date-entry';
import { nameHostDialog } from '../dialog-name';

/** "both": calendar with a 12-hour time entry; "calendar": days only. */
export type PickerType = 'both' | 'calendar';

/** The part of the datetime element the sheet drives directly. */
interface DatetimeElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
  reset(startDate?: string): Promise<void>;
}

const PICKED = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;

/** The calendar header as the app writes months: "December 2026" becomes "Dec 2026". */
export function shortMonthHeader(text: string): string {
  return text.replace(/^\s*([A-Za-z]{3})[A-Za-z]*\.?\s+(\d{4})\s*$/, '$1 $2');
}

/**
 * The sheet of the date prompts: an inline calendar (with or without a time entry) and "Clear" and
 * "Select" below it. It opens on the month of `timeDate` with no day marked, so that "Select" can only
 * report a day the user actually chose.
 */
@Component({
  selector: 'app-alert-modal',
  templateUrl: './alert-modal-component.html',
  styleUrl: './alert-modal-component.scss',
  // The sheet's size lives on the ion-modal around this component, outside its own view.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime, IonButton],
})
export class AlertModalComponent implements AfterViewInit {
  // Plain inputs: the modal controller assigns componentProps straight onto the instance.
  @Input() timeDate: Date = new Date();
  @Input() pickerType: PickerType = 'calendar';

  private readonly modalController = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly picker = viewChild('picker', { read: ElementRef<DatetimeElement> });

  /** What "Select" reports; none until the user changes something in the picker. */
  readonly selection = signal<Date | null>(null);

  async ngAfterViewInit(): Promise<void> {
    nameHostDialog(this.host, this.pickerType === 'both' ? 'Choose a date and time' : 'Choose a date');
    const element = this.picker()?.nativeElement;
    if (!element || !isValid(this.timeDate)) return;
    try {
      await element.componentOnReady?.();
      this.shortenMonthHeader(element);
      // reset() moves the calendar and time entry to the start without giving the picker a value,
      // so no day is marked and the first tap is a real choice.
      await element.reset(format(this.timeDate, "yyyy-MM-dd'T'HH:mm:ss"));
    } catch {
      // Without it the picker opens on the current month, which still works.
    }
  }

  /**
   * The picker writes the shown month in full and has no option for its header, so the header's
   * text is shortened whenever the picker redraws it (paging through months, choosing a year).
   */
  private shortenMonthHeader(element: HTMLElement): void {
    const root = element.shadowRoot;
    if (!root || typeof MutationObserver !== 'function') return;
    const shorten = () => {
      const wrapper = root.querySelector('.calendar-month-year-toggle #toggle-wrapper');
      const text = Array.from(wrapper?.childNodes ?? []).find((node) => node.nodeType === Node.TEXT_NODE);
      const shown = text?.textContent ?? '';
      const short = shortMonthHeader(shown);
      if (text && short !== shown) text.textContent = short;
    };
    const observer = new MutationObserver(shorten);
    observer.observe(root, { subtree: true, childList: true, characterData: true });
    shorten();
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** Takes the picker's new value (local "YYYY-MM-DDTHH:mm:ss" without offset) as the selection. */
  changeSelection(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    const match = typeof text === 'string' ? PICKED.exec(text) : null;
    if (!match) return;
    const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
    if (this.pickerType === 'calendar') {
      this.selection.set(new Date(year, month, day));
      return;
    }
    const hour = match[4] === undefined ? this.timeDate.getHours() : Number(match[4]);
    const minute = match[5] === undefined ? this.timeDate.getMinutes() : Number(match[5]);
    this.selection.set(new Date(year, month, day, hour, minute, this.timeDate.getSeconds()));
  }

  async select(): Promise<void> {
    const selection = this.selection();
    if (!selection) return;
    await this.close(localIso(selection), 'ok');
  }

  async clear(): Promise<void> {
    const selection = this.selection();
    await this.close(selection ? localIso(selection) : undefined, 'cancel');
  }

  private async close(data: string | undefined, role: string): Promise<void> {
    try {
      await this.modalController.dismiss(data, role);
    } catch {
      // Already closing; the prompt reads the first outcome.
    }
  }
}
