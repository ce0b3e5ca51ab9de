// Ionic's set-up, in its own chunk (see ionic.ts): the configuration first, then the definition
// of <ion-app>, whose upgrade reads it.
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { setupIonicReact } from '@ionic/react';

export function setUpIonic(): void {
  setupIonicReact({ mode: 'md' });
  defineIonApp();
}
