/*
 * Checks the shared item rows by rendering them inside a small host that plays the page: it owns a
 * real form, decides through signals which rows and hint show, and logs each output. Every test
 * starts from render(), which gives it a fresh host and helpers that look rows up in the DOM. The
 * title tests add withHint(), which sends the field's own events to see when the form marks the
 * title as wrong.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { buildItemForm } from './item-form';
import { ItemFormRows } from './item-form-fields';
import { ItemRowsComponent } from './item-rows-component';
import { newItemValues } from './new-item-fields';

@Component({
  imports: [ItemRowsComponent],
  template: `
    <app-item-rows
      [form]="form"
      [values]="form.getRawValue()"
      [rows]="rows()"
      titlePlaceholder="Item"
      [titleHint]="hint()"
      (pickDate)="events.push('date ' + $event)"
      (pickReminder)="events.push('reminder')"
      (groceryTapped)="events.push('grocery')"
    >
      <button slot="end" type="button">Scan barcode</button>
    </app-item-rows>
  `,
})
class HostComponent {
  /**
   * Months count from zero, so this is March 10 2024. The fixed day keeps the expected texts
   * constant: the eat-by row shows three days later, Mar 13 2024.
   */
  readonly form = buildItemForm(newItemValues('fridge', new Date(2024, 2, 10)));
  readonly rows = signal<ItemFormRows>({ date: true, category: true, bestBefore: true, reminder: true });
  readonly hint = signal('');
  /**
   * One log for all outputs, so a single comparison covers their order, payloads and number.
   */
  readonly events: string[] = [];
}

async function render() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  /** Each row by its control's name, or by its text when it opens a prompt. */
  const rowTexts = () =>
    [...element.querySelectorAll('ion-item')].map(
      (row) => row.querySelector('[formcontrolname]')?.getAttribute('formcontrolname') ?? row.textContent?.trim(),
    );
  // Searches the DOM anew on each call and returns the first match. Without a match the optional
  // click does nothing, and the missing event then fails the comparison.
  const rowWith = (text: string) =>
    [...element.querySelectorAll<HTMLElement>('ion-item')].find((row) => row.textContent?.includes(text));
  return { fixture, host: fixture.componentInstance, element, rowTexts, rowWith };
}

describe('the rows both item forms share', () => {
  it('shows the rows the page asks for, with the days the form holds', async () => {
    const { fixture, host, rowTexts } = await render();
    // Rows bound to a control appear by control name, prompt rows by their text. textContent puts
    // nothing between elements, hence "byMar".
    expect(rowTexts()).toEqual([
      'title',
      'Date Mar 10 2024',
      'location',
      'category',
      'qty',
      'Eat or Freeze byMar 13 2024',
      'Remind Me',
      'description',
    ]);

    host.rows.set({ date: false, category: false, bestBefore: false, reminder: false });
    fixture.detectChanges();
    await fixture.whenStable();
    // Retries until the list matches, so rows that leave the DOM a little late do not fail the
    // test. The four left have no switch in ItemFormRows.
    await vi.waitFor(() => expect(rowTexts()).toEqual(['title', 'location', 'qty', 'description']));
  });

  it('puts the page control and the line under the title in the title row', async () => {
    const { fixture, host, element } = await render();
    const titleRow = element.querySelector('ion-item.title-row');
    expect(titleRow?.querySelector('button[slot=end]')?.textContent).toBe('Scan barcode');
    const title = titleRow?.querySelector('ion-input') as HTMLElement & { helperText?: string; placeholder?: string };
    expect(title.placeholder).toBe('Item');
    // An empty hint must reach the field as undefined, not as an empty string.
    expect(title.helperText).toBeUndefined();

    host.hint.set('From Open Food Facts');
    fixture.detectChanges();
    expect(title.helperText).toBe('From Open Food Facts');
  });

  describe('the line under the title', () => {
    type TitleInput = HTMLElement & { value?: string; helperText?: string; errorText?: string };

    async function withHint() {
      const rendered = await render();
      rendered.host.hint.set('Not found: type its name once and it is remembered.');
      rendered.fixture.detectChanges();
      await rendered.fixture.whenStable();
      const title = rendered.element.querySelector('ion-item.title-row ion-input') as TitleInput;
      // ionBlur is what makes the form binding call markAsTouched, which buildItemForm has
      // replaced with a version that ignores a pristine title.
      const blur = async () => {
        title.dispatchEvent(new CustomEvent('ionBlur'));
        rendered.fixture.detectChanges();
        await rendered.fixture.whenStable();
        // The toolkit copies the form's classes onto the field in the next frame.
        await new Promise((done) => requestAnimationFrame(done));
      };
      // Sets the element's value as well as the event's detail, so the two agree as they would
      // after real typing.
      const type = (value: string) => {
        title.value = value;
        title.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      };
      return { ...rendered, title, blur, type };
    }

    // Nothing was typed, so the title is not dirty and the blur leaves it untouched, although the
    // empty title is already invalid.
    it('stays when the empty title is only passed through: the title is not marked wrong', async () => {
      const { host, title, blur } = await withHint();
      await blur();
      expect(host.form.controls.title.touched).toBe(false);
      expect(title.classList.contains('ion-touched')).toBe(false);
      expect(title.helperText).toBe('Not found: type its name once and it is remembered.');
    });

    it('stays, as the error line, once a title typed and emptied again is marked wrong', async () => {
      const { host, title, blur, type } = await withHint();
      // Typing "N" makes the control dirty, and emptying it does not undo that. The blur therefore
      // marks it touched while titleRequired reports it missing, and the hint has to show as the
      // error text.
      type('N');
      type('');
      await blur();
      expect(host.form.controls.title.touched).toBe(true);
      expect(title.classList.contains('ion-touched') && title.classList.contains('ion-invalid')).toBe(true);
      expect(title.errorText).toBe('Not found: type its name once and it is remembered.');
    });
  });

  it('tells the page which prompt a row asks for, and of every tap on "Grocery"', async () => {
    const { host, rowWith, element } = await render();
    // Only the date row holds this day, since the eat-by row shows Mar 13 2024.
    rowWith('Mar 10 2024')?.click();
    rowWith('Eat or Freeze by')?.click();
    rowWith('Remind Me')?.click();
    const grocery = [...element.querySelectorAll<HTMLElement>('ion-radio')].find(
      (radio) => radio.textContent === 'Grocery',
    );
    grocery?.click();
    // The second tap hits a radio that is already chosen, where the value no longer changes; it
    // must still be reported, so "grocery" is expected twice.
    grocery?.click();
    expect(host.events).toEqual(['date date', 'date bestBefore', 'reminder', 'grocery', 'grocery']);
  });
});
