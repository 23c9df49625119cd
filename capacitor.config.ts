import type { CapacitorConfig } from '@capacitor/cli';
import { commonEnvironment } from './src/environments/environment.common';

// The app id and name are build-time settings shared with the web build.
const config: CapacitorConfig = {
  appId: commonEnvironment.appId,
  appName: commonEnvironment.appName,
  webDir: 'dist/cool-keeper/browser',
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_popup_reminder',
      iconColor: '#3377B2',
    },
    // The app hides the launch screen itself once the Fridge list is drawn (with a time limit).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#4096E4',
    },
  },
};

export default config;
