import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { isNotify } from '../../core/eat-by';
import { Item } from '../../core/item';
import { NotificationService } from '../../reminders/notification-service';
import { ionicScreenDrawn, takeOverFirstScreen } from '../first-screen/first-screen';
import { LOCATION_LIST_IMPORTS, LocationList } from './location-list';

/** The Fridge tab: eat-by status and reminder bells, and a sync each time it is shown. */
@Component({
  selector: 'app-fridge',
  imports: LOCATION_LIST_IMPORTS,
  templateUrl: './location-list.html',
  styleUrl: './location-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FridgeComponent extends LocationList {
  readonly location = 'fridge';
  protected readonly otherLocation = 'freezer';
  protected readonly otherLabel = 'Froze';
  protected readonly showsStatus = true;

  private readonly notificationService = inject(NotificationService);
  private walking = false;
  private walkAgain = false;
  private redrawPending = false;

  constructor() {
    super();
    addIcons({ notificationsOutline });
    void this.items.dropboxSync();
    this.refreshItems();
    // The Fridge list is the app's first screen: once it is drawn it replaces the one drawn at load.
    afterNextRender(() =>
      takeOverFirstScreen(document, () => this.render.firstScreenfulDrawn() && ionicScreenDrawn(document)),
    );
  }

  override refreshItems(): void {
    super.refreshItems();
    void this.walkBells();
  }

  /** Bells arrive one by one; redrawing once per frame keeps a large fridge from redrawing for each. */
  private redrawSoon(): void {
    if (this.redrawPending) return;
    this.redrawPending = true;
    requestAnimationFrame(() => {
      this.redrawPending = false;
      this.changeDetector.markForCheck();
    });
  }

  /**
   * Asks for the bells one item at a time. A refresh that arrives during a walk is folded into one
   * more walk after it, so that a burst of moves on a large fridge does not start a walk each.
   */
  private async walkBells(): Promise<void> {
    if (this.walking) {
      this.walkAgain = true;
      return;
    }
    this.walking = true;
    try {
      do {
        this.walkAgain = false;
        const fridge: Item[] = this.items.quickItems.filter((item) => item.location === 'fridge');
        for (const item of fridge) {
          let bell: Item['notify'];
          try {
            bell = await isNotify(this.notificationService, item.id);
          } catch {
            continue;
          }
          if (item.notify !== bell) {
            item.notify = bell;
            this.redrawSoon();
          }
        }
      } while (this.walkAgain);
    } finally {
      this.walking = false;
    }
  }
}
