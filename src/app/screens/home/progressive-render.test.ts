/*
 * Checks how `ProgressiveRender` grows a list of 25 rows and when its fade switch is on. A small
 * host draws `render.shown()`, and a directive on each row pushes the value of `entering` it meets
 * into `host.seen`. Each created row gives one reading, in order of creation, so a fade test can
 * cut off the first 20 and look at what a later change added. That needs `drawn` to wait for the
 * whole first screenful first.
 */
import { ChangeDetectionStrategy, Component, Directive, afterNextRender, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProgressiveRender } from './progressive-render';

/**
 * Reads the fade switch the way an entry's enter callback does: from an after-render step that its
 * creation schedules during the render, as Angular schedules those callbacks.
 */
@Directive({ selector: '[appReadsEntering]' })
class ReadsEntering {
  constructor() {
    const host = inject(ListHost);
    // A callback passed on its own runs in the mixed read/write phase, before the read phase where
    // `ProgressiveRender` turns `entering` on, so it meets the value its own render was drawn
    // with.
    afterNextRender(() => host.seen.push(host.render.entering()));
  }
}

@Component({
  selector: 'app-list-host',
  imports: [ReadsEntering],
  template: `@for (row of render.shown(); track row) {
    <p appReadsEntering>{{ row }}</p>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListHost {
  /**
   * Five more than a first screenful of 20, so two calls of `more` finish the list: the limit goes
   * 20, 24, 28.
   */
  readonly rows = signal(Array.from({ length: 25 }, (_, i) => `row ${i}`));
  readonly render = new ProgressiveRender(this.rows);
  readonly seen: boolean[] = [];
}

async function drawn() {
  const fixture = TestBed.createComponent(ListHost);
  await fixture.whenStable();
  return { host: fixture.componentInstance, settle: () => fixture.whenStable() };
}

describe('ProgressiveRender first screenful', () => {
  it('is drawn a few entries per task, and the app is settled only once all of it is there', async () => {
    const fixture = TestBed.createComponent(ListHost);
    const host = fixture.componentInstance;
    // Each piece waits in a timeout of its own, so none has been added when this returns.
    fixture.detectChanges();
    expect(host.render.shown().length).toBeLessThan(20);
    expect(host.render.firstScreenfulDrawn()).toBe(false);
    await fixture.whenStable();
    expect(host.render.shown()).toHaveLength(20);
    expect(host.render.firstScreenfulDrawn()).toBe(true);
    expect(host.render.hasMore()).toBe(true);
  });

  it('is drawn in one piece with the list when asked before its first drawing', async () => {
    const fixture = TestBed.createComponent(ListHost);
    const host = fixture.componentInstance;
    host.render.drawFirstScreenfulAtOnce();
    fixture.detectChanges();
    expect(host.render.shown()).toHaveLength(20);
    expect(host.render.firstScreenfulDrawn()).toBe(true);
    expect(host.render.hasMore()).toBe(true);
    host.render.more();
    expect(host.render.shown()).toHaveLength(24);
  });

  it('counts a list shorter than a screenful as drawn once all its entries are', async () => {
    const fixture = TestBed.createComponent(ListHost);
    fixture.componentInstance.rows.set(['only', 'two']);
    await fixture.whenStable();
    expect(fixture.componentInstance.render.shown()).toEqual(['only', 'two']);
    expect(fixture.componentInstance.render.firstScreenfulDrawn()).toBe(true);
  });
});

describe('ProgressiveRender fades', () => {
  it('draws the first screenful without a fade, so the first screen shows at once', async () => {
    const { host } = await drawn();
    expect(host.seen).toEqual(Array(20).fill(false));
  });

  it('fades an entry in that joins the list later', async () => {
    const { host, settle } = await drawn();
    // The limit stays 20, so `row 19` drops out as `new` comes in; tracking by the row itself
    // keeps the other 19, and one row is created.
    host.rows.update((rows) => ['new', ...rows]);
    await settle();
    expect(host.seen.slice(20)).toEqual([true]);
  });

  it('does not fade entries that only come into view by scrolling', async () => {
    const { host, settle } = await drawn();
    while (host.render.hasMore()) {
      host.render.more();
      await settle();
    }
    expect(host.seen.slice(20)).toEqual(Array(5).fill(false));
    // The limit is 28 by now, so a 26th row is drawn without another `more`.
    host.rows.update((rows) => [...rows, 'added']);
    await settle();
    expect(host.seen.slice(25)).toEqual([true]);
  });
});
