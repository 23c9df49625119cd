import { TestBed } from '@angular/core/testing';
import { record, showScreen } from '../../../testing/list-screen';
import { WebKeyValueStore } from '../../platform/web-key-value-store';
import { resetFirstScreenForTests, showFirstScreen, takeOverFirstScreen } from '../first-screen/first-screen';
import { ViewPage } from './view-page';

/** Which parts of the home view exist. */
function parts(element: HTMLElement): string {
  return [
    element.querySelector('ion-toolbar:not(.tabs)') && 'toolbar',
    element.querySelector('ion-toolbar.tabs') && 'tabs',
    element.querySelector('app-fridge') && 'list',
  ]
    .filter(Boolean)
    .join(' + ');
}

describe('the home view', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstScreenForTests();
  });
  afterEach(() => {
    resetFirstScreenForTests();
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  async function open(): Promise<HTMLElement> {
    // The deferred shopping list leaves the view's metadata to be resolved before the test module starts.
    TestBed.configureTestingModule({ imports: [ViewPage] });
    await TestBed.compileComponents();
    await showScreen(ViewPage, [record('1', { title: 'Soup', location: 'fridge', bestBefore: '2024-01-05' })]);
    const fixture = TestBed.createComponent(ViewPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The start's blocking figure rests on this: each part is made in a task of its own, so that
  // input is handled in between. A change in when the framework runs its render hooks shows here.
  it('under the first screen, makes its toolbar, tab strip and list one task after another', async () => {
    vi.useRealTimers();
    await new WebKeyValueStore().set('itemsObj', '[]');
    await showFirstScreen(window);
    vi.useFakeTimers();
    const element = await open();
    const seen = [parts(element)];
    for (let task = 0; task < 3; task++) {
      await vi.advanceTimersToNextTimerAsync();
      TestBed.tick();
      seen.push(parts(element));
    }
    expect(seen).toEqual(['', 'toolbar', 'toolbar + tabs', 'toolbar + tabs + list']);
  });

  // A phone draws no first screen: its launch screen covers the app until the list is there.
  it('started without a first screen, is drawn whole at once', async () => {
    const element = await open();
    expect(parts(element)).toBe('toolbar + tabs + list');
  });

  it('opened once the app has taken over, is drawn whole at once', async () => {
    takeOverFirstScreen();
    const element = await open();
    expect(parts(element)).toBe('toolbar + tabs + list');
  });
});
