import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { log } from './app/platform/log';

// The app always opens on the home view inside the shell: fetch both screens while the stored
// inventory loads, instead of one after the other once the router asks for them.
void import('./app/screens/shell/menu-page-module');
void import('./app/screens/home/view-page-module');

bootstrapApplication(App, appConfig).catch((error: unknown) => log(`Start-up failed: ${String(error)}`));
