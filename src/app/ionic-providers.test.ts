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

describe('the Ionic set-up', () => {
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

  it("starts the toolkit as the toolkit's own set-up does", async () => {
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(document.documentElement.classList).toContain('ion-ce');
    expect(TestBed.inject(ConfigToken)).toEqual({});
  });
});
