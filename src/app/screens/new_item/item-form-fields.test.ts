/*
 * Tests the pure functions behind the item form's date and reminder rows: where a prompt opens,
 * what its outcome does to the row, and what is scheduled in the end. Times are built from local
 * parts, so the expectations hold in whatever time zone the tests run.
 */
import { localIso } from '../../core/date-entry';
import { datePromptStart, dayAfterPrompt, itemReminder, reminderAfterPrompt, reminderTime } from './item-form-fields';

/**
 * The month counts from zero, so this is 10 March; the fallback three days ahead is therefore the
 * 13th.
 */
const now = new Date(2024, 2, 10, 10, 0, 0);

describe('where the calendar opens', () => {
  // Only text in the shown format counts as a day. Anything else, even a day in stored format,
  // falls back to three days ahead.
  it.each([
    ['the row holds a day', 'Jan 05 2024', '2024-01-05'],
    ['the row is empty', '', '2024-03-13'],
    ['the row holds nothing at all', null, '2024-03-13'],
    ['the row holds something that is not a day', 'Invalid date', '2024-03-13'],
    ['the row holds a stored day instead of a shown one', '2024-01-05', '2024-03-13'],
  ])('%s', (_case, shown, start) => {
    expect(datePromptStart(shown, now)).toBe(start);
  });
});

describe('a date row after its prompt', () => {
  it.each([
    ['a picked day replaces it', { kind: 'selected', value: localIso(new Date(2024, 0, 5)) }, 'Jan 05 2024'],
    ['"Clear" empties it', { kind: 'cleared' }, ''],
    ['a dismissed sheet leaves it', { kind: 'dismissed' }, 'Mar 13 2024'],
    ['an unreadable pick leaves it', { kind: 'selected', value: 'soon' }, 'Mar 13 2024'],
  ] as const)('%s', (_case, outcome, shown) => {
    expect(dayAfterPrompt(outcome, 'Mar 13 2024')).toBe(shown);
  });

  // Midnight at +14:00 is 10:00 UTC on the day before, so converting the instant to local time
  // could shift the day; taking the first ten characters cannot.
  it('keeps the day the user tapped whatever offset the prompt reports', () => {
    expect(dayAfterPrompt({ kind: 'selected', value: '2024-01-05T00:00:00+14:00' }, '')).toBe('Jan 05 2024');
  });
});

describe('the reminder after its prompt', () => {
  const kept = { scheduled: 'Mar 11 2024, 9:00 am', shown: 'Mar 11 2024, 9:00 am' };

  // The two fields differ on purpose: `scheduled` keeps the 12 seconds, `shown` stops at the
  // minute.
  it('takes a pick as the prompt reported it and shows it with lower-case am/pm', () => {
    const value = localIso(new Date(2024, 0, 5, 14, 30, 12));
    expect(reminderAfterPrompt({ kind: 'selected', value }, kept)).toEqual({
      scheduled: value,
      shown: 'Jan 05 2024, 2:30 pm',
    });
  });

  it.each([
    ['"Clear" removes it', { kind: 'cleared' }, { scheduled: null, shown: '' }],
    ['a dismissed sheet keeps it', { kind: 'dismissed' }, kept],
    ['an unreadable pick keeps it', { kind: 'selected', value: '' }, kept],
  ] as const)('%s', (_case, outcome, next) => {
    expect(reminderAfterPrompt(outcome, kept)).toEqual(next);
  });
});

describe('when a kept reminder fires', () => {
  // ISO text is tried first, then the row's format; 12:05 am must become hour 0, not 12.
  it.each([
    ['a pick of the prompt', localIso(new Date(2024, 0, 5, 14, 30, 12)), new Date(2024, 0, 5, 14, 30, 12)],
    ['a loaded reminder, to the minute', 'Jan 05 2024, 2:30 pm', new Date(2024, 0, 5, 14, 30)],
    ['a loaded reminder in the morning', 'Jan 05 2024, 12:05 am', new Date(2024, 0, 5, 0, 5)],
  ])('%s', (_case, text, at) => {
    expect(reminderTime(text)).toEqual(at);
  });

  // A day without a time is not enough to fire on.
  it.each([[null], [''], ['Jan 05 2024'], ['Invalid date']])('never for %j', (text) => {
    expect(reminderTime(text)).toBeNull();
  });
});

describe('the item reminder record', () => {
  // The id becomes a number, so its leading zeros disappear.
  it('is keyed by the digits of the id and names the title as typed', () => {
    const at = new Date(2024, 0, 5, 14, 30);
    expect(itemReminder('0012345678', 'the lord of the rings', at)).toEqual({
      id: 12345678,
      title: 'Be a Cool Keeper!',
      text: 'Take care of the lord of the rings',
      trigger: { at },
      foreground: true,
    });
  });

  it('drops anything in the id that is not a digit', () => {
    expect(itemReminder('id-47-11', 'x', new Date()).id).toBe(4711);
  });
});
