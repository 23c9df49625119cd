import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { ellipsisVertical } from 'ionicons/icons';
import { iconDrawing } from './icon-drawing';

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
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const drawing = iconDrawing(host.ownerDocument, ellipsisVertical);
    if (drawing) {
      drawing.setAttribute('aria-hidden', 'true');
      // Sized and coloured here: the component's styles do not reach an element it did not draw.
      drawing.setAttribute('width', '1em');
      drawing.setAttribute('height', '1em');
      drawing.setAttribute('style', 'display: block; fill: currentColor; stroke: currentColor');
      host.appendChild(drawing);
    }
  }
}
