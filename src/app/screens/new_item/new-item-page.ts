import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { BARCODE_ICON } from '../home/barcode-icon';
import { ScanService } from '../../barcodes/scan-service';
import { ItemService } from '../../core/item-service';
import { itemReminder, reminderTime } from './item-form-fields';
import { ItemFormPage } from './item-form-page';
import { ITEM_FORM_IMPORTS } from './item-form-imports';
import { ItemRowsComponent } from './item-rows-component';
import { newItemFields, newItemRows, newItemValues, scanHint, valuesAfterScan } from './new-item-fields';

/** Adds one item to the place the link named; shows home once it is stored. */
@Component({
  selector: 'app-new-item-page',
  imports: [...ITEM_FORM_IMPORTS],
  templateUrl: './new-item-page.html',
  styleUrls: ['./item-fades.scss', './item-form.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewItemPage extends ItemFormPage {
  private readonly itemService = inject(ItemService);
  private readonly scanService = inject(ScanService);

  protected readonly new_item_form = this.form;
  protected readonly rows = computed(() => newItemRows(this.loc()));
  /** What the last scan said of the name; empty before any. */
  protected readonly titleHint = signal('');
  /** The code of the last scan, which the item keeps whatever title the user types. */
  private barcode: string | null = null;
  private scanning = false;
  private readonly itemRows = viewChild(ItemRowsComponent);

  constructor() {
    super();
    addIcons({ barcodeOutline: BARCODE_ICON });
    this.form.controls.value.addValidators(Validators.min(0));
    this.form.setValue(newItemValues(inject(ActivatedRoute).snapshot.paramMap.get('location')));
  }

  /** The title is what every new item needs first. */
  ionViewDidEnter(): void {
    void this.itemRows()?.focusTitle();
  }

  /** Buying groceries starts a new eat-by clock, so the guess of three days goes. */
  protected clearEatBy(): void {
    this.form.controls.bestBefore.setValue('');
  }

  /**
   * Fills the form from a scanned product; nothing is stored until "Create". A code that named
   * nothing is kept all the same, so that the name typed for it is remembered with it.
   */
  protected async scanBarcode(): Promise<void> {
    if (this.scanning || this.saving) return;
    this.scanning = true;
    const product = await this.scanService.scanProduct().catch(() => null);
    this.scanning = false;
    if (!product || this.saving) return;
    this.barcode = product.code;
    this.titleHint.set(scanHint(product));
    this.form.setValue(valuesAfterScan(this.form.getRawValue(), product));
    if (!product.title) void this.itemRows()?.focusTitle();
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
    const fields = newItemFields(this.form.getRawValue(), this.barcode);
    let id: string;
    try {
      id = await this.itemService.createItem(fields);
    } catch {
      this.goBack();
      return;
    }
    // The reminder goes with the item even when a later switch of location hid its row.
    const at = reminderTime(this.scheduled);
    if (id && at) {
      await this.notificationService.schedule(itemReminder(id, fields.title, at)).catch(() => undefined);
    }
    // Stored before the form closes: a reload at once finds the new item and its reminder.
    await Promise.all([this.itemService.whenWritten(), this.notificationService.whenSettled()]);
    this.form.reset();
    this.scheduled = null;
    this.barcode = null;
    this.titleHint.set('');
    this.goBack();
  }
}
