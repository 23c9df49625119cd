import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LOCATION_LIST_IMPORTS, LocationList } from './location-list';
import { FREEZER_LIST } from './move-rules';

/** The Freezer tab: like the fridge, without the eat-by status, which stops while frozen. */
@Component({
  selector: 'app-freezer',
  imports: LOCATION_LIST_IMPORTS,
  templateUrl: './location-list.html',
  styleUrl: './location-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreezerComponent extends LocationList {
  readonly kind = FREEZER_LIST;
}
