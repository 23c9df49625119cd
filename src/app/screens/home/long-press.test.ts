/*
 * Checks the long press through a real list component: a press must name its entry only after the
 * full hold time, and its closing click must not reach the list. Each test calls `list()`, which
 * renders two entries and then freezes time, so holds are played by advancing the fake clock.
 * Synthetic pointer events bubble from an entry to the directive's listeners, and the host
 * component records what comes out.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LongPress } from './long-press';

@Component({
  selector: 'app-pressed-list',
  imports: [LongPress],
  template: `<div appLongPress (longPress)="pressed.push($event)">
    @for (id of ['1', '2']; track id) {
      <div class="list-entry" [attr.data-id]="id">
        <div class="entry-options start"><button type="button" class="entry-option">Ate</button></div>
        <div class="entry-item">
          <span class="title">Entry {{ id }}</span>
        </div>
      </div>
    }
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PressedList {
  readonly pressed: string[] = [];
  readonly clicks: Event[] = [];
}

describe('LongPress on a list', () => {
  afterEach(() => vi.useRealTimers());

  async function list() {
    const fixture = TestBed.createComponent(PressedList);
    await fixture.whenStable();
    // Faked only after the first render has settled, so that `whenStable` never waits on a clock
    // that stands still.
    vi.useFakeTimers();
    const element: HTMLElement = fixture.nativeElement;
    // Listens in the bubble phase, so a click stopped at the window during capture is never
    // recorded.
    element.addEventListener('click', (event) => fixture.componentInstance.clicks.push(event));
    // Index 1 takes the second entry, hence the expected id '2'.
    const at = (selector: string) => element.querySelectorAll<HTMLElement>(selector)[1];
    const pointer = (target: HTMLElement, type: string, x = 10, y = 10) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y }));
    return { host: fixture.componentInstance, at, pointer };
  }

  it('names the entry held still for half a second, and eats the click of its release', async () => {
    const { host, at, pointer } = await list();
    pointer(at('.title'), 'pointerdown');
    await vi.advanceTimersByTimeAsync(499);
    expect(host.pressed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.pressed).toEqual(['2']);
    pointer(at('.title'), 'pointerup');
    at('.title').click();
    expect(host.clicks).toEqual([]);
    // The next tap is the user's own.
    at('.title').click();
    expect(host.clicks.length).toBe(1);
  });

  // Each case interrupts the press at (10, 10) begun by the shared body; the move to x = 30 is 20
  // px, beyond the 10 px slop.
  it.each([
    [
      'a press that moves like a swipe',
      (p: Awaited<ReturnType<typeof list>>) => p.pointer(p.at('.title'), 'pointermove', 30, 10),
    ],
    ['a press released early', (p: Awaited<ReturnType<typeof list>>) => p.pointer(p.at('.title'), 'pointerup')],
    [
      'a press on the revealed options',
      (p: Awaited<ReturnType<typeof list>>) => {
        p.pointer(p.at('.title'), 'pointercancel');
        p.pointer(p.at('.entry-option'), 'pointerdown');
      },
    ],
  ])('fires for nothing on %s', async (_case, after) => {
    const pressed = await list();
    pressed.pointer(pressed.at('.title'), 'pointerdown');
    after(pressed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pressed.host.pressed).toEqual([]);
  });
});
