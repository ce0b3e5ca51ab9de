// Ionic's set-up, in its own small chunk (see ionic.ts): what setupIonicReact does (the
// custom-elements build's class and the configuration), taken from @ionic/core itself so that
// this chunk does not bring all of @ionic/react; then the definition of <ion-app>, whose upgrade
// reads the configuration.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

export function setUpIonic(): void {
  // Ionic hides elements that have not been hydrated, except in the custom-elements build,
  // which this class names.
  document.documentElement.classList.add('ion-ce');
  // The back dispatcher runs in the browser build too, where the browser's Back feeds it.
  initialize({ mode: 'md', hardwareBackButton: true });
  defineIonApp();
}
