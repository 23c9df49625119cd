import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LOCATION_LIST_IMPORTS, LocationList } from '../home/location-list';
import { PANTRY_LIST } from '../home/move-rules';

/**
 * The pantry: the fridge list's entries, bells and moves without its sections and copies, with
 * the shopping-list question for anything eaten or thrown away. Its first refresh comes from the
 * navigation that opens it.
 */
@Component({
  selector: 'app-pantry-page',
  imports: LOCATION_LIST_IMPORTS,
  templateUrl: '../home/location-list.html',
  styleUrl: '../home/location-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PantryPage extends LocationList {
  readonly kind = PANTRY_LIST;
  protected override readonly pageTitle = 'Pantry';
}
