import { log } from './app/platform/log';
import { showFirstScreen, takeOverFirstScreen } from './app/screens/first-screen/first-screen';

// The first screen is drawn from storage in plain DOM while the app's own code loads and starts;
// this file therefore holds nothing else, so that it arrives and runs at once.
void showFirstScreen();

import('./app/start-app')
  .then(({ startApp }) => startApp())
  .catch((error: unknown) => {
    takeOverFirstScreen();
    log(`Start-up failed: ${String(error)}`);
  });
