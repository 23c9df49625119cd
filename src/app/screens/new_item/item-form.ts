import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';
import { typedTitle } from '../../core/item-title';
import { ItemFormValues } from './item-form-fields';

/** A title of spaces only is missing, as an empty one is. */
export function titleRequired(control: AbstractControl): ValidationErrors | null {
  return typedTitle(control.value) === null ? { required: true } : null;
}

/**
 * Leaving the title marks it as touched only once something has been typed in it. The toolkit
 * shows a touched, empty title as wrong, and puts its error line where the line under the title
 * says what a scan found (or why it found nothing): a title the user has only passed through, on
 * the way to the scan button, say, is not wrong yet.
 */
function touchedOnceTyped(title: FormControl<string>): FormControl<string> {
  const markAsTouched = title.markAsTouched.bind(title);
  title.markAsTouched = (opts) => {
    if (title.dirty) markAsTouched(opts);
  };
  return title;
}

/** The reactive form behind both item screens; only the title is required. */
export function buildItemForm(values: ItemFormValues, valueValidators: ValidatorFn[] = []) {
  return new FormGroup({
    title: touchedOnceTyped(new FormControl(values.title, { nonNullable: true, validators: titleRequired })),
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
