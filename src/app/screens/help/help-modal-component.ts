import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  OnInit,
  Renderer2,
  signal,
  viewChild,
  ViewEncapsulation,
  WritableSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { nameHostDialog } from '../../reminders/dialog-name';
import { SwipeRows } from '../home/swipe-rows';
import { add, notificationsOutline } from 'ionicons/icons';
import { addCircleOutline, removeCircleOutline } from '../later-icons';

/**
 * These names are also the names of the viewChild fields below, because show and hide look the
 * body up with this[body]; renaming one means renaming both.
 */
export type SectionBody = 'firstdiv' | 'seconddiv' | 'thirddiv' | 'fourthdiv';
/**
 * 'start' and 'end' are passed unchanged to the sliding entry as the side to open, while 'rest'
 * closes it.
 */
type DemoStep = 'rest' | 'start' | 'end';

/** Times of the swipe demonstration, counted from the opening of the guide. */
export const DEMO_START_MS = 1000;
export const DEMO_END_MS = 4000;
export const DEMO_CLOSE_MS = 6400;
/** How far the face slides where the options cannot be measured. */
const DEMO_SLIDE_PX = { start: 113, end: 85 } as const;

/** The help guide: quick tips, a swipe demonstration on a sample entry and four sections of help. */
@Component({
  selector: 'app-help-modal',
  imports: [IonContent, IonCard, IonCardContent, IonToolbar, IonButtons, IonButton, IonIcon, SwipeRows],
  templateUrl: './help-modal-component.html',
  styleUrl: './help-modal-component.scss',
  // The sheet's size and background are set on the modal host, outside this component's view.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpModalComponent implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly renderer = inject(Renderer2);
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private readonly firstdiv = viewChild<ElementRef<HTMLElement>>('firstdiv');
  private readonly seconddiv = viewChild<ElementRef<HTMLElement>>('seconddiv');
  private readonly thirddiv = viewChild<ElementRef<HTMLElement>>('thirddiv');
  private readonly fourthdiv = viewChild<ElementRef<HTMLElement>>('fourthdiv');

  readonly firsth = signal(false);
  readonly secondh = signal(false);
  readonly thirdh = signal(false);
  readonly fourthh = signal(false);
  protected readonly demo = signal<DemoStep>('rest');
  /** How far the face slides: as far as a list entry opens, the width of the options on that side. */
  protected readonly demoOffset = signal('0px');
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    addIcons({ add, addCircleOutline, removeCircleOutline, notificationsOutline });
    // The sheet around the guide is the dialog that assistive technology announces.
    afterNextRender(() => nameHostDialog(this.host, 'Help'));
  }

  ngOnInit(): void {
    this.timers.push(
      setTimeout(() => this.playDemo('start'), DEMO_START_MS),
      setTimeout(() => this.playDemo('end'), DEMO_END_MS),
      setTimeout(() => this.playDemo('rest'), DEMO_CLOSE_MS),
    );
  }

  ngOnDestroy(): void {
    this.stopDemo();
  }

  /**
   * Changes only the class and leaves the flag alone, so a caller that wants both in step goes
   * through toggleSection. Does nothing while the body is not in the view.
   */
  show(body: SectionBody): void {
    const element = this[body]()?.nativeElement;
    if (element) this.renderer.removeClass(element, 'hideMe');
  }

  hide(body: SectionBody): void {
    const element = this[body]()?.nativeElement;
    if (element) this.renderer.addClass(element, 'hideMe');
  }

  async dismiss(value: string): Promise<void> {
    // Stopped before the wait, so no step can fire while the sheet is closing.
    this.stopDemo();
    await this.modalController.dismiss(value);
  }

  /**
   * The flag and the body must belong to the same section, as nothing here checks the pair. With
   * firsth false, a call shows firstdiv and sets firsth to true; the next call reverses both.
   */
  protected toggleSection(flag: WritableSignal<boolean>, body: SectionBody): void {
    if (flag()) {
      this.hide(body);
      flag.set(false);
    } else {
      this.show(body);
      flag.set(true);
    }
  }

  /** The entry lays out its options while a slide plays, as a list entry does while it is open. */
  private playDemo(step: DemoStep): void {
    if (step !== 'rest') {
      const side = this.host.querySelector<HTMLElement>(`.demo-list .entry-options.${step}`);
      const width = side?.offsetWidth || DEMO_SLIDE_PX[step];
      this.demoOffset.set(`${String(step === 'start' ? width : -width)}px`);
    }
    this.demo.set(step);
  }

  /**
   * Can run twice, as it does when dismiss is followed by the component's destruction: the emptied
   * array leaves the second call nothing to clear.
   */
  private stopDemo(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.length = 0;
  }
}
