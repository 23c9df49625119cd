import { ApplicationInitStatus, EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
// The toolkit's own set-up, to hold the app's copy against; it has no entry but the package root.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { provideIonicAngular } from '@ionic/angular';
import { ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonic } from './ionic-providers';

/** What a set of providers provides, in order: each provider's token (or class), nested sets opened. */
function providedTokens(providers: EnvironmentProviders): unknown[] {
  const tokens: unknown[] = [];
  const walk = (entry: unknown): void => {
    if (Array.isArray(entry)) entry.forEach(walk);
    else if (entry !== null && typeof entry === 'object' && 'ɵproviders' in entry) walk(entry.ɵproviders);
    else if (entry !== null && typeof entry === 'object' && 'provide' in entry) tokens.push(entry.provide);
    else tokens.push(entry);
  };
  walk(providers);
  return tokens;
}

/** What the toolkit's start leaves behind: the page's classes and mode, and the configuration it set up. */
interface ToolkitState {
  readonly classes: string[];
  readonly mode: string | null;
  readonly ionic: Record<string, unknown> | null;
}

type IonicGlobal = { Ionic?: { mode?: unknown; config?: { m?: unknown } } };

function toolkitState(): ToolkitState {
  const root = document.documentElement;
  const ionic = (window as unknown as IonicGlobal).Ionic;
  const config = ionic?.config?.m;
  return {
    classes: [...root.classList].sort(),
    mode: root.getAttribute('mode'),
    ionic: ionic
      ? { mode: ionic.mode, config: config instanceof Map ? Object.fromEntries(config) : (config ?? null) }
      : null,
  };
}

/** Runs the app initializers of a set of providers on a page the toolkit has not touched, and tells what they did. */
async function startWith(providers: EnvironmentProviders): Promise<ToolkitState> {
  TestBed.resetTestingModule();
  delete (window as unknown as IonicGlobal).Ionic;
  document.documentElement.removeAttribute('mode');
  document.documentElement.className = '';
  TestBed.configureTestingModule({ providers: [providers] });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  return toolkitState();
}

describe('the Ionic set-up', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The app's copy must follow the installed toolkit: a provider Ionic adds or drops in an update
  // shows here, instead of as a component that quietly misses it.
  it("provides what the toolkit's provideIonicAngular() does, without the modal and popover controllers", () => {
    const toolkit = providedTokens(provideIonicAngular());
    expect(toolkit).toContain(ModalController);
    expect(toolkit).toContain(PopoverController);
    expect(providedTokens(provideIonic())).toEqual(
      toolkit.filter((token) => token !== ModalController && token !== PopoverController),
    );
  });

  // The same tokens are not enough: the copy's initializer must do what the toolkit's does, so that
  // dropping or changing a step of it (the components' start, the custom-element class) shows here.
  it("starts the toolkit as the toolkit's own set-up does", async () => {
    const toolkit = await startWith(provideIonicAngular());
    expect(toolkit.classes).toContain('ion-ce');
    expect(toolkit.mode).toBe('md');
    expect(toolkit.ionic).not.toBeNull();
    expect(await startWith(provideIonic())).toEqual(toolkit);
    expect(TestBed.inject(ConfigToken)).toEqual({});
  });
});
