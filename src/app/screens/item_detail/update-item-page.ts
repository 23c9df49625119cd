/*
 * Loads the item named by the route's id, fills the inherited form with it, and on save writes the
 * edited values back before bringing the reminder in line. The constructor starts the load, and
 * formReady opens saving only once the stored values are in the form. The inherited `scheduled`
 * carries the reminder from load, through the prompt, to save. A missing item or a failed update
 * leads home.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { shownDateTime } from '../../core/date-entry';
import { idText, Item } from '../../core/item';
import { ItemService } from '../../core/item-service';
import { itemReminder, reminderTime } from '../new_item/item-form-fields';
import { ItemFormPage } from '../new_item/item-form-page';
import { updateItemChange, updateItemRows, updateItemValues } from './update-item-fields';
import { ITEM_FORM_IMPORTS } from '../new_item/item-form-imports';

/** One stored item for editing, with its reminder and its history. */
@Component({
  selector: 'app-update-item-page',
  imports: [...ITEM_FORM_IMPORTS, IonList, IonItem, IonLabel, IonTextarea],
  templateUrl: './update-item-page.html',
  styleUrls: ['../new_item/item-fades.scss', '../new_item/item-form.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateItemPage extends ItemFormPage {
  private readonly itemService = inject(ItemService);

  protected readonly edit_item_form = this.form;
  /** The record as loaded; read, never changed here. */
  protected readonly item = signal<Item | null>(null);
  protected readonly formReady = signal(false);
  protected readonly hideMe = signal(true);
  protected readonly rows = computed(() => updateItemRows(this.loc()));

  constructor() {
    super();
    // The id is read before load starts, because inject works only while the constructor runs, not
    // after an await.
    void this.load(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  }

  protected override reminderStart(): Date | null {
    return reminderTime(this.scheduled);
  }

  protected toggleHistory(): void {
    this.hideMe.update((hidden) => !hidden);
  }

  protected updateItem(): Promise<void> {
    return this.save();
  }

  /**
   * The base class subscribes to the device back button on its own, perhaps before load is done;
   * until formReady is set, that button leaves without saving.
   */
  protected canSave(): boolean {
    return this.formReady() && this.form.valid;
  }

  protected async save(): Promise<void> {
    const item = this.item();
    if (!item || !this.canSave() || this.saving) return;
    this.saving = true;
    const change = updateItemChange(item, this.form.getRawValue());
    try {
      await this.itemService.updateItem(change);
    } catch {
      // A failed update ends here, so the reminder is left as it was.
      this.goBack();
      return;
    }
    // The store cancels the reminder when the location changed; scheduling after it keeps it.
    const at = reminderTime(this.scheduled);
    const id = idText(item.id);
    // No time means the reminder was cleared, so it is deleted. A failure here is swallowed: the
    // item is already updated and the form still closes.
    await (
      at
        ? this.notificationService.schedule(itemReminder(id, change.title ?? '', at))
        : this.notificationService.deleteById(id)
    ).catch(() => undefined);
    // Stored before the form closes: a reload at once finds the item and its reminder as saved.
    await Promise.all([this.itemService.whenWritten(), this.notificationService.whenSettled()]);
    this.goBack();
  }

  private async load(id: string | null): Promise<void> {
    const item = id === null ? undefined : this.itemService.quickGetItemById(id)[0];
    if (!item) {
      this.goBack();
      return;
    }
    const at = await this.notificationService.getScheduledTimeDate(idText(item.id)).catch(() => null);
    // Kept in the shown form, which reminderTime reads with its second parser; a prompt later
    // replaces it with ISO text.
    this.scheduled = at ? shownDateTime(at) : null;
    this.item.set(item);
    this.form.setValue(updateItemValues(item, at));
    this.formReady.set(true);
  }
}
