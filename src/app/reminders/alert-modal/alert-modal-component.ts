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

/** How far the calendar reaches before and after the start and today: wide enough never to be met. */
export const YEARS_EACH_WAY = 100;

/**
 * The earliest and latest year the picker offers. Without them the toolkit's year list ends at the
 * current year, so a day next year could only be reached month by month.
 */
export function pickerYears(start: Date, today: Date): { min: string; max: string } {
  const years = [start, today].filter(isValid).map((day) => day.getFullYear());
  const year = (pick: (...values: number[]) => number, offset: number) =>
    String(Math.max(1, pick(...years) + offset)).padStart(4, '0');
  return { min: year(Math.min, -YEARS_EACH_WAY), max: year(Math.max, YEARS_EACH_WAY) };
}

/**
 * The calendar marks its active day with aria-selected, which a button cannot carry (and which
 * would announce the start day as chosen while nothing is). The day's state is told as a pressed
 * button instead, and only once the user has chosen.
 */
export function mendDayStates(root: ParentNode, chosen: boolean): void {
  for (const day of Array.from(root.querySelectorAll<HTMLElement>('button.calendar-day'))) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    const pressed = chosen && day.classList.contains('calendar-day-active');
    if (pressed && day.getAttribute('aria-pressed') !== 'true') day.setAttribute('aria-pressed', 'true');
    if (!pressed && day.hasAttribute('aria-pressed')) day.removeAttribute('aria-pressed');
  }
}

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
  private mendDays: () => void = () => undefined;

  /** The years the calendar reaches, around the start the modal controller has set by now. */
  protected get years(): { min: string; max: string } {
    return pickerYears(this.timeDate, new Date());
  }

  async ngAfterViewInit(): Promise<void> {
    nameHostDialog(this.host, this.pickerType === 'both' ? 'Choose a date and time' : 'Choose a date');
    const element = this.picker()?.nativeElement;
    if (!element || !isValid(this.timeDate)) return;
    try {
      await element.componentOnReady?.();
      this.watchCalendar(element);
      // reset() moves the calendar and time entry to the start without giving the picker a value,
      // so no day is marked and the first tap is a real choice.
      await element.reset(format(this.timeDate, "yyyy-MM-dd'T'HH:mm:ss"));
    } catch {
      // Without it the picker opens on the current month, which still works.
    }
  }

  /**
   * The picker has no options for its header's month text or its days' states, so both are mended
   * whenever the picker redraws them (paging through months, choosing a year or a day): the header is
   * shortened, and the days' states are told in a form a button can carry.
   */
  private watchCalendar(element: HTMLElement): void {
    const root = element.shadowRoot;
    if (!root || typeof MutationObserver !== 'function') return;
    this.mendDays = () => mendDayStates(root, this.selection() !== null);
    const shorten = () => {
      const wrapper = root.querySelector('.calendar-month-year-toggle #toggle-wrapper');
      const text = Array.from(wrapper?.childNodes ?? []).find((node) => node.nodeType === Node.TEXT_NODE);
      const shown = text?.textContent ?? '';
      const short = shortMonthHeader(shown);
      if (text && short !== shown) text.textContent = short;
    };
    const observer = new MutationObserver(() => {
      shorten();
      this.mendDays();
    });
    // Only the picker's own changes: the states the mending writes are not watched.
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'aria-selected'],
    });
    shorten();
    this.mendDays();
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
    } else {
      const hour = match[4] === undefined ? this.timeDate.getHours() : Number(match[4]);
      const minute = match[5] === undefined ? this.timeDate.getMinutes() : Number(match[5]);
      this.selection.set(new Date(year, month, day, hour, minute, this.timeDate.getSeconds()));
    }
    // A tap on the start day changes none of the picker's markup, yet that day is now the chosen one.
    this.mendDays();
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
