import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

let done = false;

/**
 * Starts the component library: called before the first screen that uses it is shown, so the
 * login screen, which does not, never waits for its code.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  setupIonicReact({ mode: 'md' });
  // the root renders a bare <ion-app>; defining it now upgrades that element in place
  defineIonApp();
}
