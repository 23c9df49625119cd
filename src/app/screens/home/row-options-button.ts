import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { ellipsisVertical, notificationsOutline } from 'ionicons/icons';
import { drawIconInto } from './icon-drawing';

/**
 * The options button at the end of a list entry, a 44 px target; the template names it for its
 * entry ("Options for Milk"). The list's one click listener finds it by `data-action="options"`.
 * Its icon is the drawing itself rather than an `ion-icon`: every row has one, and the component's
 * own work for each would hold up the first screenful.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'button[appRowOptions]',
  template: '',
  host: {
    type: 'button',
    slot: 'end',
    class: 'options',
    'data-action': 'options',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RowOptionsButton {
  constructor() {
    drawIconInto(inject(ElementRef).nativeElement, ellipsisVertical);
  }
}

/** The bell of an entry with a reminder, drawn as the options button's icon is. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'span[appBellIcon]',
  template: '',
  host: { role: 'img', 'aria-label': 'Reminder set' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BellIcon {
  constructor() {
    drawIconInto(inject(ElementRef).nativeElement, notificationsOutline);
  }
}
