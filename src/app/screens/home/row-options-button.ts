import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * The options button at the end of a list entry, a 44 px target; the template names it for its
 * entry ("Options for Milk"). The list's one click listener finds it by `data-action="options"`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'button[appRowOptions]',
  imports: [IonIcon],
  template: '<ion-icon name="ellipsis-vertical" aria-hidden="true" />',
  host: {
    type: 'button',
    slot: 'end',
    class: 'options',
    'data-action': 'options',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RowOptionsButton {}
