/*
 * Tests swiping list entries in two layers. The first two blocks feed plain numbers to the
 * functions that place a dragged entry and decide where a released one rests. The rest mounts a
 * small page with a toolbar and two entries, plays mouse gestures on it under a faked clock, and
 * reads the result from the item's transform, the row's class and the counted clicks. Each of
 * those tests swipes entry 1 open before trying something on it.
 */
import { AnimationCallbackEvent, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fadeOut } from './entry-fades';
import { SwipeRows, OptionWidths, dragOffset, restingOffset } from './swipe-rows';

/**
 * The two widths differ, so a mix-up of the sides would change the results. Half of them, 60 and
 * 40, are the marks a slow release is judged by.
 */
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
    // Beyond the options 0.55 of the extra distance counts: 220 stands at 120 + 55 = 175, and -180
    // at -80 - 55 = -135. Such products are not exact in floating point, hence the tolerance.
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
    // toBe tells 0 from -0, so a closed entry must rest at plain 0 even when it came from the
    // left.
    expect(restingOffset(offset, velocity, BOTH)).toBe(expected);
  });
});

@Component({
  imports: [SwipeRows],
  template: `
    <div class="ion-page">
      <div class="toolbar"><button type="button" class="menu" (click)="menuTaps = menuTaps + 1">Menu</button></div>
      <div appSwipeRows>
        @for (id of entries(); track id) {
          <div class="list-entry" [attr.data-id]="id">
            <div class="entry-options start"><button type="button" class="entry-option">Ate</button></div>
            <div class="entry-item">
              <button type="button" class="open">Entry {{ id }}</button>
            </div>
          </div>
        }
      </div>
    </div>
  `,
})
class SwipeHost {
  /**
   * A signal, so a test can take an entry out of the rendered list.
   */
  readonly entries = signal(['1', '2']);
  readonly rows = viewChild.required(SwipeRows);
  menuTaps = 0;
  /**
   * Not bound in the template: create() counts it with a plain DOM listener on the list, while
   * menuTaps is counted by the toolbar button, which lies outside the list.
   */
  listTaps = 0;
}

function find(root: ParentNode, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

describe('SwipeRows', () => {
  beforeEach(() => {
    // Timeouts, dates and animation frames move only through advanceTimersByTime, so delays and
    // drag speeds come out the same on each run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
  });
  afterEach(() => vi.useRealTimers());

  const create = () => {
    const fixture = TestBed.createComponent(SwipeHost);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // Bubbling events get up to the document only from a tree that is attached to it.
    document.body.appendChild(root);
    const host = fixture.componentInstance;
    find(root, '[appSwipeRows]').addEventListener('click', () => host.listTaps++);
    // jsdom does no layout and would report a width of 0, which means a side without options. This
    // has to be set before the first swipe.
    for (const options of Array.from(root.querySelectorAll<HTMLElement>('.entry-options.start')))
      Object.defineProperty(options, 'offsetWidth', { value: 120 });
    const row = (id: string) => find(root, `.list-entry[data-id="${id}"]`);
    const front = (id: string) => find(row(id), '.entry-item');
    const mouse = (type: string, target: EventTarget, x: number) =>
      target.dispatchEvent(
        new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 10, button: 0 }),
      );
    const press = (target: Element, x = 100) => {
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: 10 }));
      mouse('mousedown', target, x);
    };
    // A browser makes the click itself after a press and release; dispatched events do not, so it
    // is sent by hand. All events share x = 100, so nothing counts as a drag.
    const tap = (target: Element) => {
      press(target);
      mouse('mouseup', target, 100);
      mouse('click', target, 100);
    };
    // Moves from 100 to 220, which is 120 px: the full width of the start options and well past
    // half. The 16 ms steps let a faked animation frame run after each move and after the release.
    const swipeOpen = (id: string) => {
      press(front(id), 100);
      for (const x of [110, 140, 180, 220]) {
        mouse('mousemove', document, x);
        vi.advanceTimersByTime(16);
      }
      mouse('mouseup', document, 220);
      vi.advanceTimersByTime(16);
    };
    const optionsShown = (id: string) => row(id).classList.contains('entry-active');
    return {
      root,
      row,
      front,
      tap,
      press,
      swipeOpen,
      optionsShown,
      host,
      detectChanges: () => fixture.detectChanges(),
      destroy: () => fixture.destroy(),
    };
  };

  it('opens an entry pulled past half its options and keeps its options shown while it rests open', () => {
    const list = create();
    list.swipeOpen('1');
    expect(list.front('1').style.transform).toBe('translate3d(120px, 0, 0)');
    // Long enough for a delayed hiding of the options to have run, had one been started.
    vi.advanceTimersByTime(1000);
    expect(list.optionsShown('1')).toBe(true);
    list.destroy();
  });

  // Targets are functions because the elements exist only after create() has run.
  it.each([
    ['the toolbar', (root: HTMLElement) => find(root, '.menu'), 0],
    ['another entry', (root: HTMLElement) => find(root, '.list-entry[data-id="2"] .open'), 0],
    ['the open entry itself', (root: HTMLElement) => find(root, '.list-entry[data-id="1"] .open'), 0],
  ])('a tap on %s closes the open entry and does nothing else', (_where, target, taps) => {
    const list = create();
    list.swipeOpen('1');
    list.tap(target(list.root));
    expect(list.front('1').style.transform).toBe('');
    // The sum covers both counters, so one check shows that the click reached neither the toolbar
    // button nor the list.
    expect(list.host.menuTaps + list.host.listTaps).toBe(taps);
    // Once closed, taps act again.
    list.tap(target(list.root));
    expect(list.host.menuTaps + list.host.listTaps).toBe(1);
    list.destroy();
  });

  it("a tap on the open entry's option reaches the list", () => {
    const list = create();
    list.swipeOpen('1');
    // An option is the exception to the rule above: its click must get through while the entry is
    // open.
    list.tap(find(list.row('1'), '.entry-option'));
    expect(list.host.listTaps).toBe(1);
    list.destroy();
  });

  it('hides the options of an entry that closed and was touched again within half a second', () => {
    const list = create();
    list.swipeOpen('1');
    list.tap(find(list.root, '.menu'));
    vi.advanceTimersByTime(200);
    // A finger comes down on the closing entry and lifts without a swipe.
    list.press(list.front('1'));
    list.front('1').dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 100, clientY: 10 }));
    // By now 1200 ms have passed since the closing tap. The touch at 200 ms must not leave the
    // options shown for good.
    vi.advanceTimersByTime(1000);
    expect(list.optionsShown('1')).toBe(false);
    list.destroy();
  });

  describe('an open entry that leaves the list', () => {
    afterEach(() => vi.restoreAllMocks());

    it.each<[string, (list: ReturnType<typeof create>) => void]>([
      [
        'is fading out',
        (list) => {
          // jsdom plays no animations, and Angular leaves the fade to the list: the fade played here never ends.
          const animate = vi.fn(() => ({ finished: new Promise<never>(() => undefined) }));
          const row = Object.assign(list.row('1'), { animate });
          fadeOut({ target: row, animationComplete: () => undefined } as unknown as AnimationCallbackEvent);
          // Makes sure the fade really began; otherwise the case would test an entry that is
          // simply open.
          expect(animate).toHaveBeenCalled();
        },
      ],
      ['was let go by its list as it leaves', (list) => list.host.rows().forget('1')],
      [
        'is gone',
        (list) => {
          // Setting the signal does not touch the DOM by itself; the row goes with the change
          // detection that follows.
          list.host.entries.set(['2']);
          list.detectChanges();
        },
      ],
    ])('%s is open no more: the first tap on the toolbar acts', (_case, leave) => {
      const list = create();
      list.swipeOpen('1');
      leave(list);
      list.tap(find(list.root, '.menu'));
      // An entry still held as open would swallow this first tap and leave the count at 0.
      expect(list.host.menuTaps).toBe(1);
      list.destroy();
    });

    it('letting go of another entry leaves the open one open', () => {
      const list = create();
      list.swipeOpen('1');
      list.host.rows().forget('2');
      list.tap(find(list.root, '.menu'));
      // The swallowed tap shows that entry 1 was still open after '2' was let go.
      expect(list.host.menuTaps).toBe(0);
      expect(list.front('1').style.transform).toBe('');
      list.destroy();
    });
  });
});
