/*
 * Checks that nextMidnight gives the start of the following local day, also from midnight itself
 * and across month and year ends.
 */
import { nextMidnight } from './today-service';

describe('nextMidnight', () => {
  it.each([
    [new Date(2024, 2, 10, 23, 59, 59), new Date(2024, 2, 11)],
    [new Date(2024, 2, 10, 0, 0, 0), new Date(2024, 2, 11)],
    [new Date(2024, 1, 29, 12), new Date(2024, 2, 1)],
    [new Date(2023, 11, 31, 18), new Date(2024, 0, 1)],
  ])('after %s comes %s', (now, midnight) => {
    expect(nextMidnight(now)).toEqual(midnight);
  });
});
