import { DeviceKind } from '../../platform/device-info';
import { Settings } from '../../core/settings-service';

/** What the start-up step needs from the shell and its services. */
export interface StartupCollaborators {
  getSettings(): Promise<Settings>;
  /** Whether the record just read was stored text that is not a record (and so read as empty). */
  storedUnreadable?(): boolean;
  updateSetting(key: string, value: unknown): Promise<void>;
  deviceKind(): Promise<DeviceKind>;
  /** The native in-app rating request (iOS). */
  requestReview(): Promise<void>;
  /** The app's own rate dialog; true when the user chose to rate. */
  askToRate(storeName: string): Promise<boolean>;
  openStoreListing(): Promise<void>;
  displayHelp(): Promise<void>;
  /**
   * Resolves once the first list takes taps: the guide and the rating prompt wait for it, the count
   * does not (a screen opened first may write the settings record, and the count must read it before).
   */
  screenLive?(): Promise<void>;
}

/** Every third start asks for a rating, never the first one. */
export function isRatingStart(count: number, hasRated: unknown): boolean {
  return hasRated !== true && count > 2 && count % 3 === 0;
}

/**
 * Counts this start, shows the help guide on the very first start and asks for a rating on every
 * third start until the user has rated. Never rejects: a start-up must not fail because of it.
 */
export async function runStartupStep(app: StartupCollaborators): Promise<void> {
  let stored: Settings;
  try {
    stored = await app.getSettings();
  } catch {
    // An unreadable record is left alone; counting on top of it would overwrite it.
    return;
  }
  // Text that is not a record reads as empty, which is no sign of a first start: nothing is counted
  // or shown, and the old text stays as it is until a change of a setting keeps it aside.
  if (app.storedUnreadable?.()) return;

  const previous = Number(stored.timesOpened);
  if (!Number.isFinite(previous) || previous <= 0) {
    if (!(await saved(app.updateSetting('timesOpened', 1)))) return;
    await app.screenLive?.();
    await app.displayHelp().catch(() => undefined);
    return;
  }

  const count = Math.floor(previous) + 1;
  if (!(await saved(app.updateSetting('timesOpened', count)))) return;
  if (!isRatingStart(count, stored.hasRated)) return;
  await app.screenLive?.();

  const kind = await app.deviceKind().catch(() => 'web' as const);
  if (kind === 'ios') {
    try {
      await app.requestReview();
    } catch {
      // Left unset so the request is made again at the next third start.
      return;
    }
    void app.updateSetting('hasRated', true).catch(() => undefined);
  } else if (kind === 'android') {
    const yes = await app.askToRate('Play Store').catch(() => false);
    if (!yes) return;
    void app.updateSetting('hasRated', true).catch(() => undefined);
    await app.openStoreListing().catch(() => undefined);
  }
}

async function saved(write: Promise<void>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch {
    return false;
  }
}
