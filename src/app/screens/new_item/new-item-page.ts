import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { ItemService } from '../../core/item-service';
import { itemReminder, reminderTime } from './item-form-fields';
import { ItemFormPage } from './item-form-page';
import { newItemFields, newItemRows, newItemValues } from './new-item-fields';
import { ITEM_FORM_IMPORTS } from './item-form-imports';

/** Adds one item to the place the link named; shows home once it is stored. */
@Component({
  selector: 'app-new-item-page',
  imports: [...ITEM_FORM_IMPORTS],
  templateUrl: './new-item-page.html',
  styleUrl: './item-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewItemPage extends ItemFormPage {
  private readonly itemService = inject(ItemService);

  protected readonly new_item_form = this.form;
  protected readonly rows = computed(() => newItemRows(this.loc()));
  private readonly titleInput = viewChild<IonInput>('titleInput');

  constructor() {
    super();
    this.form.controls.value.addValidators(Validators.min(0));
    this.form.setValue(newItemValues(inject(ActivatedRoute).snapshot.paramMap.get('location')));
  }

  /** The title is what every new item needs first. */
  ionViewDidEnter(): void {
    void this.titleInput()?.setFocus();
  }

  /** Buying groceries starts a new eat-by clock, so the guess of three days goes. */
  protected clearEatBy(): void {
    this.form.controls.bestBefore.setValue('');
  }

  protected createItem(): Promise<void> {
    return this.save();
  }

  protected canSave(): boolean {
    return this.form.valid;
  }

  protected async save(): Promise<void> {
    if (this.saving || !this.form.valid) return;
    this.saving = true;
    const values = this.form.getRawValue();
    let id: string;
    try {
      id = await this.itemService.createItem(newItemFields(values));
    } catch {
      this.goBack();
      return;
    }
    // The reminder goes with the item even when a later switch of location hid its row.
    const at = reminderTime(this.scheduled);
    if (id && at) {
      await this.notificationService.schedule(itemReminder(id, values.title, at)).catch(() => undefined);
    }
    this.form.reset();
    this.scheduled = null;
    this.goBack();
  }
}
