/*
 * Builds SwipeOptions over a signal of rows in an injection context and checks when rows gain
 * their options: through `arm` alone before the app is live, then in idle batches after
 * `takeOverFirstScreen`. `carrying` counts the shown rows that `has` accepts, so it follows both
 * the row signal and the armed set.
 */
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { resetFirstScreenForTests, takeOverFirstScreen } from '../first-screen/first-screen';
import { SwipeOptions } from './swipe-options';

describe('SwipeOptions', () => {
  beforeEach(() => resetFirstScreenForTests());
  afterEach(() => resetFirstScreenForTests());

  const rows = (count: number): { id: unknown }[] => Array.from({ length: count }, (_, i) => ({ id: i }));
  const create = (count: number) => {
    const shown = signal(rows(count));
    const options = runInInjectionContext(TestBed.inject(Injector), () => new SwipeOptions(shown));
    const carrying = () => shown().filter((row) => options.has(row.id)).length;
    return { shown, options, carrying };
  };

  it('leaves every row without its options until the app is live, except those a finger lands on', () => {
    const { options, carrying } = create(10);
    expect(carrying()).toBe(0);
    // Ids are matched by their text, so arming '7' also covers the numeric row id 7.
    expect(options.arm('7')).toBe(true);
    expect(options.arm('7')).toBe(false);
    expect(options.has(7)).toBe(true);
    expect(options.has('7')).toBe(true);
    expect(carrying()).toBe(1);
  });

  it('once live, gives the drawn rows their options a few at a time, also those drawn later', async () => {
    const { shown, carrying } = create(10);
    takeOverFirstScreen(document);
    await vi.waitFor(() => expect(carrying()).toBeGreaterThan(0));
    const first = carrying();
    expect(first).toBeLessThan(10);
    await vi.waitFor(() => expect(carrying()).toBe(10));
    // Rows drawn later, at the top or below: the rows that had options keep them.
    shown.set([{ id: 'new' }, ...rows(30)]);
    expect(carrying()).toBe(10);
    // Ids 0 to 9 kept their options, so 21 of the 31 rows remain: seven idle steps of three.
    await vi.waitFor(() => expect(carrying()).toBe(31));
  });
});
