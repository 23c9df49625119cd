import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';
import { typedTitle } from '../../core/item-title';
import { ItemFormValues } from './item-form-fields';

/** A title of spaces only is missing, as an empty one is. */
export function titleRequired(control: AbstractControl): ValidationErrors | null {
  return typedTitle(control.value) === null ? { required: true } : null;
}

/** The reactive form behind both item screens; only the title is required. */
export function buildItemForm(values: ItemFormValues, valueValidators: ValidatorFn[] = []) {
  return new FormGroup({
    title: new FormControl(values.title, { nonNullable: true, validators: titleRequired }),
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
