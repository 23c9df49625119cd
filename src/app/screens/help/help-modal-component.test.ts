/*
 * Renders the help guide in TestBed with a mocked ModalController and checks its timed swipe
 * demonstration, its "OK" button and its four collapsible sections. The tests find elements
 * through small query helpers and judge state mostly by CSS classes and icon names. They share one
 * fixture variable, which is empty until a test opens the guide, so opening comes first. The
 * demonstration tests run on fake timers, the others on real ones.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../../ionic-providers';
import { HelpModalComponent } from './help-modal-component';

describe('HelpModalComponent', () => {
  // Shared by all the tests, so its recorded calls are cleared after each one. Clearing keeps the
  // implementation, and dismiss goes on resolving to true.
  const modals = { dismiss: vi.fn(async (_value?: unknown) => true) };
  let fixture: ComponentFixture<HelpModalComponent>;

  function open(): HTMLElement {
    TestBed.configureTestingModule({
      providers: [provideIonic(), { provide: ModalController, useValue: modals }],
    });
    fixture = TestBed.createComponent(HelpModalComponent);
    // The first change detection runs ngOnInit, which schedules the three demonstration steps, so
    // their times count from here.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Names come back in the filter's fixed order, and a face at rest or a missing face gives an
  // empty array.
  function face(element: HTMLElement): string[] {
    const classes = element.querySelector('.demo-face')?.classList;
    return ['slide-right', 'slide-left'].filter((name) => classes?.contains(name));
  }

  function headings(element: HTMLElement): HTMLButtonElement[] {
    return [...element.querySelectorAll<HTMLButtonElement>('button.section-heading')];
  }

  function bodies(element: HTMLElement): HTMLElement[] {
    return [...element.querySelectorAll<HTMLElement>('.section-body')];
  }

  function iconOf(heading: HTMLElement): string | undefined {
    return heading.querySelector('ion-icon')?.name;
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  describe('the swipe demonstration', () => {
    // Fake timers must be in place before open(), or the component would schedule its steps on the
    // real clock.
    beforeEach(() => vi.useFakeTimers());

    /** The sample entry as a list entry: whether its options are laid out, and which slide its face plays. */
    function entry(element: HTMLElement): string {
      const row = element.querySelector('.demo-list .list-entry');
      const options = row?.classList.contains('entry-active') ? 'open' : 'closed';
      return [options, ...face(element)].join(' ');
    }

    it("is a plain list entry that the lists' swipe slides, with a fridge entry's options", () => {
      const element = open();
      expect(element.querySelector('.demo-list')?.hasAttribute('appSwipeRows')).toBe(true);
      expect(element.querySelector('ion-item-sliding')).toBeNull();
      const options = (side: string) =>
        [...element.querySelectorAll(`.list-entry .entry-options.${side} .entry-option`)].map((o) => o.textContent);
      expect(options('start')).toEqual(['Ate', 'Froze']);
      expect(options('end')).toEqual(['Trashed']);
      expect(element.querySelector('.list-entry .entry-item')?.textContent).toMatch(
        /\(7 slices\)\s+Pizza\s+Eat or Freeze by Tomorrow/,
      );
    });

    it('opens the start side at 1000 ms, the end side at 4000 ms and closes at 6400 ms', async () => {
      const element = open();
      // Takes the time since the previous call, not since opening: 999 + 1 reaches 1000, 2999 + 1
      // more reaches 4000, and 2399 + 1 more reaches 6400. Each pair checks the last millisecond
      // before a step and the step itself.
      const at = async (ms: number): Promise<string> => {
        await vi.advanceTimersByTimeAsync(ms);
        fixture.detectChanges();
        return entry(element);
      };
      expect(await at(999)).toBe('closed');
      expect(await at(1)).toBe('open slide-right');
      expect(await at(2999)).toBe('open slide-right');
      expect(await at(1)).toBe('open slide-left');
      expect(await at(2399)).toBe('open slide-left');
      expect(await at(1)).toBe('closed');
    });

    // The closing actions are functions because this table is built before any test has assigned
    // the fixture.
    it.each([
      ['"OK"', () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.help-ok')?.click()],
      ['the sheet going away', () => fixture.destroy()],
    ])('stops when closed early by %s', async (_case, close) => {
      const element = open();
      await vi.advanceTimersByTimeAsync(2000);
      fixture.detectChanges();
      close();
      // This brings the clock to 12000 ms, past the steps at 4000 and 6400. Had their timers
      // survived, the entry would no longer show the start slide.
      await vi.advanceTimersByTimeAsync(10_000);
      // A destroyed fixture has no view left to redraw; its detached element is still held and
      // keeps its last classes.
      if (!fixture.componentRef.hostView.destroyed) fixture.detectChanges();
      expect(entry(element)).toBe('open slide-right');
    });
  });

  it('"OK" closes the guide with "ok"', async () => {
    const element = open();
    element.querySelector<HTMLElement>('ion-button.help-ok')?.click();
    await fixture.whenStable();
    expect(modals.dismiss).toHaveBeenCalledWith('ok');
  });

  it('opens with every section collapsed, in order', () => {
    const element = open();
    expect(headings(element).map((heading) => heading.textContent?.trim())).toEqual([
      'Getting Started',
      'Set up Notifications',
      'Sync with Dropbox',
      'Shopping List',
    ]);
    expect(bodies(element).every((body) => body.classList.contains('hideMe'))).toBe(true);
    expect(headings(element).map((heading) => iconOf(heading))).toEqual(Array(4).fill('add-circle-outline'));
  });

  it('expands and collapses each section on its own', async () => {
    const element = open();
    const [first, , third] = headings(element);
    first.click();
    third.click();
    // The renderer switches hideMe during the click itself, while the heading's icon needs a
    // redraw, hence the wait.
    await fixture.whenStable();
    // True means collapsed, so only the first and third sections are open here.
    expect(bodies(element).map((body) => body.classList.contains('hideMe'))).toEqual([false, true, false, true]);
    expect(fixture.componentInstance.firsth()).toBe(true);
    expect(iconOf(first)).toBe('remove-circle-outline');

    first.click();
    await fixture.whenStable();
    expect(bodies(element).map((body) => body.classList.contains('hideMe'))).toEqual([true, true, false, true]);
    expect(fixture.componentInstance.firsth()).toBe(false);
    expect(fixture.componentInstance.thirdh()).toBe(true);
    expect(iconOf(first)).toBe('add-circle-outline');
  });

  it.each([
    ['Getting Started', 8],
    ['Set up Notifications', 3],
    ['Sync with Dropbox', 1],
    ['Shopping List', 2],
  ])('"%s" holds %i paragraphs', (title, count) => {
    const element = open();
    // Headings and bodies are matched by position, so both must stand in the same order. An
    // unknown title gives -1, and the lookup below then throws.
    const index = headings(element).findIndex((heading) => heading.textContent?.trim() === title);
    expect(bodies(element)[index].querySelectorAll('p')).toHaveLength(count);
  });
});
