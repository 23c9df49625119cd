import { Injectable, Injector, effect, inject } from '@angular/core';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { TOMBSTONE_LOCATION } from './core/item';
import { ItemService } from './core/item-service';
import { log } from './platform/log';
import { aboveFooter } from './reminders/overlays';
import { StoragePersistence } from './platform/storage-persistence';

/**
 * What keeps the web app working offline and its data on the device: offers a downloaded new
 * version of the app with "Reload", and asks the browser to keep the storage once there is an
 * inventory to lose.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly items = inject(ItemService);
  private readonly storage = inject(StoragePersistence);
  private persistAsked = false;
  private offered = false;

  constructor() {
    effect(() => {
      this.items.changes();
      if (this.persistAsked || !this.items.quickItems.some((item) => item.location !== TOMBSTONE_LOCATION)) return;
      this.persistAsked = true;
      void this.storage.persist();
    });
  }

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event: VersionEvent) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload());
    // A version whose files the browser dropped cannot run offline any more: load it afresh, but
    // only with a network, since a reload offline would leave the browser's error page instead.
    this.updates.unrecoverable.subscribe((event) => {
      log(`The offline copy of the app is broken: ${event.reason}`);
      if (this.online()) this.reload();
      else addEventListener('online', () => this.reload(), { once: true });
    });
    this.updates.versionUpdates
      .pipe(filter((event: VersionEvent) => event.type === 'VERSION_INSTALLATION_FAILED'))
      .subscribe((event) => log(`The offline copy of the app could not be made: ${event.error}`));
  }

  protected online(): boolean {
    return navigator.onLine;
  }

  /** Shown once until the user reloads; the new version takes over at the next start anyway. */
  async offerReload(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    try {
      // The toast's code is fetched only when there is something to offer, not with the app's start.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message: 'A new version is ready',
        buttons: [{ text: 'Reload', role: 'reload' }],
        swipeGesture: 'vertical',
        ...aboveFooter(),
      });
      await toast.present();
      const { role } = await toast.onDidDismiss();
      if (role !== 'reload') return;
      await this.updates.activateUpdate().catch(() => false);
      this.reload();
    } catch {
      // No toast: the new version starts with the next visit.
    }
  }

  protected reload(): void {
    document.location.reload();
  }
}
