import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app';
import { appConfig } from './app.config';
import { providePlatform } from './platform/platform-providers';

/** Starts the Angular app; loaded by main.ts once the first screen is on its way. */
export async function startApp(): Promise<unknown> {
  return bootstrapApplication(App, appConfig(await providePlatform()));
}
