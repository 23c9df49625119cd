import { computed, Directive, inject, OnDestroy } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmark, close } from '../later-icons';
import { map, Subscription } from 'rxjs';
import { PromptOutcome } from '../../reminders/notification-record';
import { NotificationService } from '../../reminders/notification-service';
import { DeviceInfo } from '../../platform/device-info';
import { buildItemForm } from './item-form';
import { datePromptStart, dayAfterPrompt, ItemFormValues, reminderAfterPrompt } from './item-form-fields';

const BLANK: ItemFormValues = {
  title: '',
  description: '',
  date: '',
  qty: '',
  bestBefore: '',
  value: '',
  location: '',
  category: '',
  notification: '',
};

const DISMISSED: PromptOutcome = { kind: 'dismissed' };

/**
 * What the new item and item detail screens share: the form and its live values, the date and
 * reminder prompts, the device back button and the way home.
 */
@Directive()
export abstract class ItemFormPage implements OnDestroy {
  protected readonly notificationService = inject(NotificationService);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly navController = inject(NavController);

  protected readonly form = buildItemForm(BLANK);
  protected readonly formValues = toSignal(this.form.valueChanges.pipe(map(() => this.form.getRawValue())), {
    initialValue: this.form.getRawValue(),
  });
  protected readonly valid = toSignal(this.form.statusChanges.pipe(map(() => this.form.valid)), {
    initialValue: this.form.valid,
  });
  /** The location chosen in the select; it decides which rows are shown. */
  protected readonly loc = computed(() => this.formValues().location);

  /** The reminder as the prompt reported it (or as it was loaded); null for none. */
  protected scheduled: string | null = null;
  /** Set while a save runs, so that a second tap cannot store the item twice. */
  protected saving = false;
  private prompting = false;
  private backButton?: Subscription;
  private onScreen = true;

  constructor() {
    addIcons({ checkmark, close });
    void this.listenToBackButton();
  }

  /** Saves the form as its main button does. */
  protected abstract save(): Promise<void>;
  /** Whether the device back button saves instead of just leaving. */
  protected abstract canSave(): boolean;

  /** Where the reminder prompt opens; null opens it at the current time. */
  protected reminderStart(): Date | null {
    return null;
  }

  ionViewWillEnter(): void {
    this.onScreen = true;
    void this.listenToBackButton();
  }

  ionViewWillLeave(): void {
    this.stopListening();
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  protected async datePicker(field: 'date' | 'bestBefore'): Promise<void> {
    const outcome = await this.prompt(() =>
      this.notificationService.promptDate(datePromptStart(this.form.controls[field].value)),
    );
    if (!outcome) return;
    const control = this.form.controls[field];
    control.setValue(dayAfterPrompt(outcome, control.value));
  }

  protected async pickNotification(): Promise<void> {
    const outcome = await this.prompt(() => this.notificationService.promptTimeDate(this.reminderStart()));
    if (!outcome) return;
    const control = this.form.controls.notification;
    const next = reminderAfterPrompt(outcome, { scheduled: this.scheduled, shown: control.value });
    this.scheduled = next.scheduled;
    control.setValue(next.shown);
  }

  /** Home, wherever the form was opened from. (The router matches no path with a trailing slash.) */
  protected goBack(): void {
    void this.navController.navigateRoot('/menu/view', { animationDirection: 'back' });
  }

  /** One sheet at a time: a second tap while one is open is ignored; a failed sheet counts as dismissed. */
  private async prompt(open: () => Promise<PromptOutcome>): Promise<PromptOutcome | null> {
    if (this.prompting || this.saving) return null;
    this.prompting = true;
    try {
      return await open().catch(() => DISMISSED);
    } finally {
      this.prompting = false;
    }
  }

  private async listenToBackButton(): Promise<void> {
    if (this.backButton) return;
    const kind = await this.deviceInfo.kind().catch(() => 'web');
    // iOS has no back button; and the screen may have been left while the kind was being read.
    if (kind === 'ios' || !this.onScreen || this.backButton) return;
    this.backButton = this.deviceInfo.backButton$.subscribe(() => {
      if (this.canSave()) void this.save();
      else this.goBack();
    });
  }

  private stopListening(): void {
    this.onScreen = false;
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }
}
