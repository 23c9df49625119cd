/*
 * Builds one typed reactive form from a flat record of item values, so both item screens work on
 * the same set of controls.
 */
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { ItemFormValues } from './item-form-fields';

/** The reactive form behind both item screens; only the title is required. */
export function buildItemForm(values: ItemFormValues, valueValidators: ValidatorFn[] = []) {
  // With nonNullable, a reset returns a control to the value passed in here, not to null;
  // description, qty and value can still be set to null.
  return new FormGroup({
    title: new FormControl(values.title, { nonNullable: true, validators: Validators.required }),
    description: new FormControl<string | null>(values.description, { nonNullable: true }),
    date: new FormControl(values.date, { nonNullable: true }),
    qty: new FormControl<string | null>(values.qty, { nonNullable: true }),
    bestBefore: new FormControl(values.bestBefore, { nonNullable: true }),
    value: new FormControl<number | string | null>(values.value, { nonNullable: true, validators: valueValidators }),
    location: new FormControl(values.location, { nonNullable: true }),
    category: new FormControl(values.category, { nonNullable: true }),
    notification: new FormControl(values.notification, { nonNullable: true }),
  });
}

export type ItemForm = ReturnType<typeof buildItemForm>;
