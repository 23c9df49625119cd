/*
 * Tests the date sheet together with the helpers that set its year range, shorten its month header
 * and correct the state of its days. The sheet is created inside a fake overlay, given its inputs
 * as the modal controller would give them, and then driven by passing picker values straight to
 * its change handler. What it reports is read either from its selection or from the role and data
 * the overlay was closed with. The helpers are called directly on plain values and a small
 * hand-built calendar.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { localIso } from '../../core/date-entry';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { AlertModalComponent, mendDayStates, pickerYears, PickerType, shortMonthHeader } from './alert-modal-component';

// jsdom has no IntersectionObserver; the real ion-datetime only uses it to learn when it is visible.
globalThis.IntersectionObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
} as unknown as typeof IntersectionObserver;

type Datetime = HTMLElement & { value?: unknown; presentation?: string; reset(start?: string): Promise<void> };

describe('AlertModalComponent', () => {
  let modals: FakeOverlayController;
  // The odd 15 seconds let a test tell the start's seconds from the 00 that the picker values
  // carry.
  const start = new Date(2024, 0, 5, 14, 30, 15);

  beforeEach(() => {
    modals = new FakeOverlayController();
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    // The sheet's logic needs the picker element, not Ionic's Angular wrappers around it.
    TestBed.overrideComponent(AlertModalComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  });

  // Takes the reset spy off the shared element prototype, so calls recorded in one test are not
  // counted in the next.
  afterEach(() => vi.restoreAllMocks());

  async function open(pickerType: PickerType, timeDate = start) {
    const datetime = customElements.get('ion-datetime') as { prototype: Datetime } | undefined;
    // The spy goes on the prototype before the component exists, because the sheet calls reset
    // during its first rendering. It resolves at once and keeps the argument for inspection; if
    // the element is not registered there is nothing to spy on.
    const resets = datetime ? vi.spyOn(datetime.prototype, 'reset').mockResolvedValue() : undefined;
    // The overlay that hosts the sheet: the fake controller's dismiss closes it.
    const host = await modals.create({});
    // 'open' stands until the overlay reports its dismissal, so a sheet that never closed can be
    // told from one closed without data.
    let closedWith: unknown = 'open';
    void host.onDidDismiss().then((result) => (closedWith = result));
    const fixture = TestBed.createComponent(AlertModalComponent);
    // As the modal controller does: componentProps are assigned onto the instance.
    Object.assign(fixture.componentInstance, { timeDate, pickerType });
    // The inputs must be set by now: the first change detection runs ngAfterViewInit, which names
    // the dialog after the picker type and resets the picker to the start.
    fixture.detectChanges();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    // Searches again on each call, so it finds the button as last rendered.
    const button = (text: string) =>
      [...root.querySelectorAll('ion-button')].find((candidate) => candidate.textContent?.trim() === text) as
        (HTMLElement & { disabled?: boolean }) | undefined;
    const closed = async () => {
      // Staying open gives no signal to wait for, so a short fixed wait gives a dismissal time to
      // arrive before the outcome is read.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return closedWith;
    };
    return {
      fixture,
      sheet: fixture.componentInstance,
      picker: root.querySelector('ion-datetime') as unknown as Datetime,
      resets,
      button,
      closed,
    };
  }

  it.each<[PickerType, string]>([
    ['both', 'date-time'],
    ['calendar', 'date'],
  ])('in %s mode opens a %s picker on the start, with no day selected', async (pickerType, presentation) => {
    const { picker, sheet, resets } = await open(pickerType);
    expect(picker.getAttribute('hourCycle') ?? picker.getAttribute('hourcycle')).toBe('h12');
    expect(picker.getAttribute('locale')).toBe('en-US');
    expect((picker as unknown as { presentation: string }).presentation).toBe(presentation);
    // Exactly one reset, in local time without an offset, seconds included.
    expect(resets?.mock.calls).toEqual([['2024-01-05T14:30:15']]);
    // A value would mark the start day as chosen, and tapping that day would then be no change.
    expect(picker.value).toBeUndefined();
    expect(sheet.selection()).toBeNull();
  });

  it('reaches a hundred years before and after the start', async () => {
    // Only Date is faked, so real timeouts that the component or open() may rely on still run.
    // Start and today both fall in 2026, which gives 2026 - 100 = 1926 and 2026 + 100 = 2126.
    vi.useFakeTimers({ now: new Date(2026, 11, 25, 9, 0), toFake: ['Date'] });
    try {
      const { picker } = await open('calendar', new Date(2026, 2, 1));
      const { min, max } = picker as unknown as { min: string; max: string };
      expect([min, max]).toEqual(['1926', '2126']);
    } finally {
      // In a finally block because the shared teardown restores spies, not the clock; a failed
      // expectation would otherwise leave the date faked for later tests.
      vi.useRealTimers();
    }
  });

  it('Select stays disabled until the first change in the picker', async () => {
    const { fixture, sheet, button, picker } = await open('calendar');
    expect(button('Select')?.disabled).toBe(true);
    // The start day is the picker's active day and must not look chosen.
    expect(picker.classList).toContain('untouched');
    // Falsy instead of false, since a button whose disabled property was never set reads as
    // undefined.
    expect(button('Clear')?.disabled).toBeFalsy();

    sheet.changeSelection('2024-01-09T14:30:00');
    // The handler only sets the signal; the button and the class follow at the next change
    // detection.
    fixture.detectChanges();
    expect(button('Select')?.disabled).toBe(false);
    expect(picker.classList).not.toContain('untouched');
  });

  // Calendar mode drops the time and gives local midnight, whether or not the value carries one.
  // In both mode the hour and minute come from the value and the seconds from the start:
  // '2024-02-01T00:05:00' gives 00:05:15, so an hour of 00 is taken as midnight and not as
  // missing.
  it.each<[PickerType, string, Date]>([
    ['calendar', '2024-01-05T14:30:00', new Date(2024, 0, 5, 0, 0, 0)],
    ['calendar', '2024-02-29T09:15:00', new Date(2024, 1, 29, 0, 0, 0)],
    ['calendar', '2024-03-01', new Date(2024, 2, 1, 0, 0, 0)],
    // Only a day tapped: the start's hour, minute and second.
    ['both', '2024-01-09T14:30:00', new Date(2024, 0, 9, 14, 30, 15)],
    // A new time entry keeps the last day and the start's seconds.
    ['both', '2024-01-05T07:45:00', new Date(2024, 0, 5, 7, 45, 15)],
    ['both', '2024-02-01T00:05:00', new Date(2024, 1, 1, 0, 5, 15)],
  ])('in %s mode the picker value %s selects %s', async (pickerType, value, expected) => {
    const { sheet } = await open(pickerType);
    sheet.changeSelection(value);
    expect(sheet.selection()).toEqual(expected);
  });

  it('ignores values that do not read as a day', async () => {
    const { sheet } = await open('both');
    sheet.changeSelection('2024-01-09T14:30:00');
    // The handler returns before touching the selection when no date can be read, so the day
    // chosen above must survive all five values. '14:30' has a time but no day.
    for (const value of [undefined, null, '', '14:30', 'Invalid date']) sheet.changeSelection(value);
    expect(sheet.selection()).toEqual(new Date(2024, 0, 9, 14, 30, 15));
  });

  it('Select closes with role ok and the selection as local ISO text', async () => {
    const { sheet, closed } = await open('calendar');
    sheet.changeSelection('2024-01-05T14:30:00');
    await sheet.select();
    expect(await closed()).toEqual({ role: 'ok', data: localIso(new Date(2024, 0, 5)) });
    // The line above builds its expectation with the same function the sheet uses; this pins the
    // text itself, with the offset left open because it depends on the time zone.
    expect(localIso(new Date(2024, 0, 5))).toMatch(/^2024-01-05T00:00:00[+-]\d{2}:\d{2}$/);
  });

  it('Select without a selection does not close the sheet', async () => {
    const { sheet, closed } = await open('calendar');
    await sheet.select();
    expect(await closed()).toBe('open');
  });

  // Clearing reports role cancel either way, but a selection still travels along as data.
  it.each([
    ['with nothing selected', undefined, undefined],
    ['with a selection', '2024-01-09T14:30:00', localIso(new Date(2024, 0, 9, 14, 30, 15))],
  ])('Clear closes with role cancel %s', async (_case, value, data) => {
    const { sheet, closed } = await open('both');
    if (value) sheet.changeSelection(value);
    await sheet.clear();
    expect(await closed()).toEqual({ role: 'cancel', data });
  });
});

describe('shortMonthHeader', () => {
  // A name is cut to three letters only when it is in Latin letters and a four-digit year follows.
  // Text already short comes back equal, which the sheet relies on to avoid rewriting the header
  // each time it observes a change.
  it.each([
    ['December 2026', 'Dec 2026'],
    ['May 2024', 'May 2024'],
    ['September 1999', 'Sep 1999'],
    // Anything else the picker might write is left as it is.
    ['2026年12月', '2026年12月'],
    ['', ''],
  ])('%s reads %s', (shown, short) => {
    expect(shortMonthHeader(shown)).toBe(short);
  });
});

describe('pickerYears', () => {
  it.each([
    ['a start this year', new Date(2026, 2, 1), { min: '1926', max: '2126' }],
    // A start far from today widens the range so that neither is cut off.
    ['a start long ago', new Date(1950, 0, 1), { min: '1850', max: '2126' }],
    ['a start far ahead', new Date(2140, 0, 1), { min: '1926', max: '2240' }],
    ['an invalid start', new Date(Number.NaN), { min: '1926', max: '2126' }],
  ])('%s', (_case, start, years) => {
    // Today is fixed in 2026. The lower bound counts from the earlier of start and today, the
    // upper from the later: a start in 1950 gives 1950 - 100 = 1850 and 2026 + 100 = 2126. An
    // invalid start is dropped first, so today alone decides.
    expect(pickerYears(start, new Date(2026, 11, 25))).toEqual(years);
  });
});

describe('mendDayStates', () => {
  /** Days as the calendar draws them: the active one carries aria-selected. */
  function calendar(): { root: ShadowRoot; day: (n: number) => HTMLElement } {
    const root = document.createElement('div').attachShadow({ mode: 'open' });
    // Three days with day 2 active, carrying both the class and aria-selected as the picker would
    // draw it.
    root.innerHTML = [1, 2, 3]
      .map(
        (n) =>
          `<button class="calendar-day${n === 2 ? ' calendar-day-active' : ''}"` +
          `${n === 2 ? ' aria-selected="true"' : ''} aria-label="March ${n}">${n}</button>`,
      )
      .join('');
    return { root, day: (n) => root.querySelector(`[aria-label="March ${n}"]`) as HTMLElement };
  }

  // Null means the attribute is absent, not "false". In both cases aria-selected has to go, even
  // from the active day.
  it.each([
    ['before the user has chosen, no day is told as chosen', false, [null, null, null]],
    ['after a choice, the active day is pressed', true, [null, 'true', null]],
  ])('%s', (_case, chosen, pressed) => {
    const { root, day } = calendar();
    mendDayStates(root, chosen);
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
    expect([1, 2, 3].map((n) => day(n).getAttribute('aria-pressed'))).toEqual(pressed);
  });

  it('follows the active day when the user chooses another', () => {
    const { root, day } = calendar();
    mendDayStates(root, true);
    // Imitates the picker's redraw after a tap on day 3. Day 2 still carries aria-pressed from the
    // first run, so the second run must remove the old state as well as add the new one.
    day(2).classList.remove('calendar-day-active');
    day(3).classList.add('calendar-day-active');
    day(3).setAttribute('aria-selected', 'true');
    mendDayStates(root, true);
    expect([1, 2, 3].map((n) => day(n).getAttribute('aria-pressed'))).toEqual([null, null, 'true']);
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
  });
});
