import { OptionWidths, dragOffset, restingOffset } from './swipe-rows';

const BOTH: OptionWidths = { start: 120, end: 80 };

describe('a dragged entry', () => {
  it.each([
    // initial, drag, widths, where the item stands
    [0, 50, BOTH, 50],
    [0, -50, BOTH, -50],
    [0, 120, BOTH, 120],
    // Past its options only against resistance.
    [0, 220, BOTH, 120 + 100 * 0.55],
    [0, -180, BOTH, -80 - 100 * 0.55],
    // A side without options does not move.
    [0, 60, { start: 0, end: 80 }, 0],
    [0, -60, { start: 120, end: 0 }, 0],
    // An open entry is dragged on from where it stands.
    [120, -40, BOTH, 80],
    [120, -200, BOTH, -80],
  ])('from %d dragged by %d with %o stands at %d', (initial, deltaX, widths, expected) => {
    expect(dragOffset(initial, deltaX, widths)).toBeCloseTo(expected);
  });
});

describe('a released entry', () => {
  it.each([
    // offset, velocity (px/ms), rests at
    [70, 0, 120, 'pulled past half its start options: opens'],
    [50, 0, 0, 'short of half: closes'],
    [-40, 0, -80, 'half the end options: opens'],
    [-30, 0, 0, 'short of half the end options: closes'],
    [20, 0.6, 120, 'a flick outwards opens from a short pull'],
    [-10, -0.6, -80, 'a flick to the left opens the end options'],
    [110, -0.6, 0, 'a flick back closes even from far open'],
    [200, 0, 120, 'pulled past its options: rests at their width'],
    [0, 0.9, 0, 'not moved: stays closed'],
  ])('at %d released at %d rests at %d (%s)', (offset, velocity, expected) => {
    expect(restingOffset(offset, velocity, BOTH)).toBe(expected);
  });
});
