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
      await Promise.all([
        items.init().catch((error: unknown) => log(`Loading the inventory failed: ${String(error)}`)),
        settings.initSettings().catch((error: unknown) => log(`Loading the settings failed: ${String(error)}`)),
      ]);
    }),
  ],
});
