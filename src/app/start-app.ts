import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app';
import { appConfig } from './app.config';

/** Starts the Angular app; loaded by main.ts once the first screen is on its way. */
export function startApp(): Promise<unknown> {
  return bootstrapApplication(App, appConfig);
}
