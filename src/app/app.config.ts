import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  inject,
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
import { ItemService } from './core/item-service';
import { KeptReportCounts } from './core/kept-report-counts';
import { SettingsService } from './core/settings-service';
import { log } from './platform/log';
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
      // Read from the start, after the inventory and without holding the first screen up: a deletion
      // is then counted for the report, and its count stored, before the list without it is written.
      void inject(KeptReportCounts).load();
      await loaded;
    }),
  ],
});
