import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

/**
 * The toolkit's set-up for the app: its configuration, its components' own start, the router's
 * inputs for Ionic's outlets, and the delegate that puts Angular components into overlays. The
 * toolkit's `provideIonicAngular` would also create its modal and popover controllers, and with
 * them load both components with the app's start; the app fetches the modal controller with its
 * first dialog instead (see `Overlays`) and shows no popover of its own.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      // Ionic's custom-element build shows its components as soon as they are defined.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
