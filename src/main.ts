import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { log } from './app/platform/log';

bootstrapApplication(App, appConfig).catch((error: unknown) => log(`Start-up failed: ${String(error)}`));
