import { App } from '@capacitor/app';
import type { SystemPort } from './definitions';

export const androidSystem: SystemPort = {
  onBackButton(handler) {
    // A listener here also stops the WebView from walking its own history.
    const registration = App.addListener('backButton', () => handler());
    return () => {
      void registration.then((r) => r.remove());
    };
  },
  exitApp: () => {
    void App.exitApp();
  },
};
