import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ItemForm } from './item-form';
import { ItemFormRows, ItemFormValues, LOCATION_OPTIONS } from './item-form-fields';

/**
 * The rows of both item forms, from the title to the note. The pages decide which rows show, what
 * the prompts do and what a tap on "Grocery" means; a page's own control for the title row (the
 * new item form's scan button) is projected into that row with `slot="end"`.
 */
@Component({
  selector: 'app-item-rows',
  imports: [
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
  ],
  templateUrl: './item-rows-component.html',
  styleUrls: ['./item-fades.scss', './item-rows-component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemRowsComponent {
  readonly form = input.required<ItemForm>();
  /** The form's live values, which the rows that open a prompt show. */
  readonly values = input.required<ItemFormValues>();
  readonly rows = input.required<ItemFormRows>();
  readonly titlePlaceholder = input<string>();
  /** A small line under the title, such as where a scanned name came from; empty for none. */
  readonly titleHint = input('');

  readonly pickDate = output<'date' | 'bestBefore'>();
  readonly pickReminder = output();
  readonly groceryTapped = output();

  protected readonly locations = LOCATION_OPTIONS;
  private readonly titleInput = viewChild<IonInput>('titleInput');

  focusTitle(): Promise<void> {
    return this.titleInput()?.setFocus() ?? Promise.resolve();
  }
}
