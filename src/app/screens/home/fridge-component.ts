import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { DeviceInfo } from '../../platform/device-info';
import {
  ionicScreenDrawn,
  startingWithoutFirstScreen,
  takeOverFirstScreen,
  whenAppScreenLive,
} from '../first-screen/first-screen';
import { LOCATION_LIST_IMPORTS, LocationList } from './location-list';
import { FRIDGE_LIST } from './move-rules';

/** The Fridge tab: eat-by status and reminder bells, and a sync each time it is shown. */
@Component({
  selector: 'app-fridge',
  imports: LOCATION_LIST_IMPORTS,
  templateUrl: './location-list.html',
  styleUrl: './location-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FridgeComponent extends LocationList {
  readonly kind = FRIDGE_LIST;

  constructor() {
    super();
    // Started with nothing else on screen (a phone, under its launch screen), the list has nobody to
    // stay answerable for while it draws: its first screenful comes in one piece, not in several tasks.
    if (startingWithoutFirstScreen()) this.render.drawFirstScreenfulAtOnce();
    // The sync the list starts when shown waits, at the app's start, until the list takes taps: the
    // Dropbox link's code, its token refresh and the download would compete with drawing it.
    void whenAppScreenLive().then(() => this.items.dropboxSync());
    this.refreshItems();
    // The Fridge list is the app's first screen: once its first screenful is drawn it replaces the one
    // drawn at load, and on a phone the launch screen fades out over it.
    const device = inject(DeviceInfo);
    afterNextRender(() => {
      takeOverFirstScreen(document, () => this.render.firstScreenfulDrawn() && ionicScreenDrawn(document));
      void device.hideSplash();
    });
    // The dialogs and undo toasts are fetched once the list takes taps, so that a swipe's come at once.
    void whenAppScreenLive().then(() => this.dialogs().catch(() => undefined));
  }

  /** The reminder scheduler is not asked before the list takes taps: nothing on it waits for the bells. */
  protected override bellsReadable(): Promise<void> {
    return whenAppScreenLive();
  }
}
