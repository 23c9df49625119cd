import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  inject,
  Injector,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideAppUpdates } from './app-updates';
import { provideIonic } from './ionic-providers';
import { routes } from './app.routes';
import { COUNTS_CODE, ItemService } from './core/item-service';
import { SettingsService } from './core/settings-service';
import { log } from './platform/log';
import { whenAppScreenLive } from './screens/first-screen/first-screen';
import { LoggingErrorHandler } from './logging-error-handler';

/** The app's providers, with the `platform`'s adapters (see `providePlatform`). */
export const appConfig = (platform: EnvironmentProviders): ApplicationConfig => ({
  providers: [
    // Rejections a click handler leaves unhandled reach the handler, which logs one line and lets the app go on.
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: LoggingErrorHandler },
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(withFetch()),
    platform,
    provideAppUpdates(),
    // Every change writes the whole list, so no screen may run before the stored inventory is loaded.
    provideAppInitializer(async () => {
      const items = inject(ItemService);
      const settings = inject(SettingsService);
      const loaded = Promise.all([
        items.init().catch((error: unknown) => log(`Loading the inventory failed: ${String(error)}`)),
        settings.initSettings().catch((error: unknown) => log(`Loading the settings failed: ${String(error)}`)),
      ]);
      // The report's kept counts are read once the list takes taps, so that a deletion then needs no
      // wait; one made earlier waits for them (the item store holds its write until then).
      const injector = inject(Injector);
      void whenAppScreenLive()
        .then(() => COUNTS_CODE.load())
        .then((module) => injector.get(module.KeptReportCounts).load())
        .catch(() => log('The report counts could not be fetched'));
      await loaded;
    }),
  ],
});
