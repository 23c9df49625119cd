import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app';
import { appConfig } from './app.config';

/** Starts the Angular app; loaded by main.ts once the first screen is on its way. */
export function startApp(): Promise<unknown> {
  // The app always opens on the home view inside the shell: fetch both screens while the stored
  // inventory loads, instead of one after the other once the router asks for them.
  void import('./screens/shell/menu-page-module');
  void import('./screens/home/view-page-module');
  return bootstrapApplication(App, appConfig);
}
