import { ChangeDetectionStrategy, Component, computed, effect, inject, Signal, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { INVENTORY_UNAVAILABLE_MESSAGE, ItemService, WriteFailure } from '../../core/item-service';
import { SettingsService } from '../../core/settings-service';
import { log } from '../../platform/log';
import { aboveFooter } from '../../reminders/overlays';

/** What the notice says for what could not be read; null when everything was read. */
export function unreadNotice(items: boolean, settings: boolean): string | null {
  if (items && settings) return 'Your inventory and settings could not be read. Changes are not saved until they are.';
  if (items) return 'Your inventory could not be read. Changes are not saved until it is.';
  if (settings) return 'Your settings could not be read. Changes to them are not saved until they are.';
  return null;
}

export const WRITE_FAILURE_MESSAGES: Record<WriteFailure, string> = {
  refused: 'Could not save your changes. Trying again with your next change.',
  quota: 'Storage is full: could not save your changes.',
};

export const STILL_UNREAD_MESSAGE = 'Still could not be read. Try again in a moment, or restart the app.';

/**
 * Shown over every screen while the stored inventory or settings could not be read, with "Retry".
 * Also tells the user, by toast, when a change was refused for that reason or could not be saved.
 */
@Component({
  selector: 'app-storage-notice',
  imports: [IonButton, IonIcon],
  template: `
    @if (message(); as text) {
      <div class="notice" role="alert">
        <ion-icon name="warning" aria-hidden="true" />
        <p>{{ text }}</p>
        <ion-button fill="clear" [disabled]="retrying()" (click)="retry()">Retry</ion-button>
      </div>
    }
  `,
  styleUrl: './storage-notice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StorageNoticeComponent {
  private readonly itemService = inject(ItemService);
  private readonly settingsService = inject(SettingsService);
  private readonly toastController = inject(ToastController);

  protected readonly message = computed(() =>
    unreadNotice(this.itemService.readFailed(), this.settingsService.readFailed()),
  );
  protected readonly retrying = signal(false);

  constructor() {
    addIcons({ warning });
    this.toastOnChange(this.itemService.refusals, () => INVENTORY_UNAVAILABLE_MESSAGE);
    this.toastOnChange(this.itemService.writeFailureStreaks, () => {
      const failure = this.itemService.writeFailure();
      return failure ? WRITE_FAILURE_MESSAGES[failure] : null;
    });
  }

  /** Reads both stores again; the notice goes once both are loaded. */
  protected async retry(): Promise<void> {
    if (this.retrying()) return;
    this.retrying.set(true);
    try {
      const [items, settings] = await Promise.all([
        this.itemService.retryLoad().catch(() => false),
        this.settingsService.retryLoad().catch(() => false),
      ]);
      if (!items || !settings) this.toast(STILL_UNREAD_MESSAGE);
    } finally {
      this.retrying.set(false);
    }
  }

  /** A toast each time the counter moves on (changes made between two frames share one). */
  private toastOnChange(counter: Signal<number>, message: () => string | null): void {
    // The notice is created when the first trouble is counted, so that count is shown too.
    let seen = 0;
    effect(() => {
      const count = counter();
      if (count === seen) return;
      seen = count;
      const text = untracked(message);
      if (text) this.toast(text);
    });
  }

  private toast(message: string): void {
    this.toastController
      .create({ message, duration: 3000, ...aboveFooter() })
      .then((toast) => toast.present())
      .catch(() => log('A storage message could not be shown'));
  }
}
