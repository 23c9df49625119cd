import { EnvironmentProviders, Injector, inject, provideEnvironmentInitializer } from '@angular/core';
import { log } from './platform/log';
import { whenAppScreenLive } from './screens/first-screen/first-screen';

/**
 * Starts the update offer and the storage request (`AppUpdateService`) once the app's own screen
 * takes input: neither is on that screen, so neither their code nor their work holds up its start.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    void whenAppScreenLive()
      .then(() => import('./app-update-service'))
      .then(({ AppUpdateService }) => injector.get(AppUpdateService).start())
      // Fetched again at the next start; until then no new version is offered.
      .catch(() => log('The update service could not be started'));
  });
}
