import { log } from './app/platform/log';
import { showFirstScreen, takeOverFirstScreen } from './app/screens/first-screen/first-screen';

if (location.pathname === '/callback') {
  // Dropbox sends the sign-in window back to /callback. A host that answers it with the app instead
  // of callback.html (the development server does) still hands the address on, with the same script.
  const handOver = document.createElement('script');
  handOver.src = 'callback.js';
  document.head.append(handOver);
} else {
  // The first screen is drawn from storage in plain DOM while the app's own code loads and starts;
  // this file therefore holds nothing else, so that it arrives and runs at once.
  const firstScreen = showFirstScreen();

  import('./app/start-app')
    .then(({ startApp }) => startApp())
    .catch((error: unknown) => {
      takeOverFirstScreen();
      log(`Start-up failed: ${String(error)}`);
    });

  // The app opens on the home view inside the shell: their code is fetched while the app's own loads,
  // instead of once the router asks for it, but after the first screen, so as not to hold it up.
  void firstScreen.finally(() => {
    void import('./app/screens/shell/menu-page-module');
    void import('./app/screens/home/view-page-module');
  });
}
