import { isNative } from './runtime';

// Ionic's own overlays (sheets, alerts, pickers) take a press at 100 and its menus at 99; when two
// handlers share a priority the one registered last wins, so the app's stack sits below them and a
// press closes an open sheet before it leaves the screen under it.
const BELOW_OVERLAYS = 50;
const ABOVE_OVERLAYS = 101;

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/**
 * The Android back button, through Ionic's dispatcher so that its overlays are served first.
 * `takesPrecedence` says when the app's handler must come before them (a dialog drawn above every
 * overlay). In the browser build the browser's own Back is fed to the same dispatcher, so that the
 * same flows can be walked there; that needs Ionic's `hardwareBackButton` setting on.
 */
export function onBackButton(handler: () => void, takesPrecedence: () => boolean = () => false): () => void {
  const listener = (event: Event): void => {
    (event as BackButtonEvent).detail.register(takesPrecedence() ? ABOVE_OVERLAYS : BELOW_OVERLAYS, handler);
  };
  document.addEventListener('ionBackButton', listener);
  if (isNative()) return () => document.removeEventListener('ionBackButton', listener);
  // Keep one history entry above the app's own, so that Back reaches us instead of leaving.
  history.pushState({ movano: true }, '');
  const onPop = (): void => {
    history.pushState({ movano: true }, '');
    document.dispatchEvent(new Event('backbutton'));
  };
  window.addEventListener('popstate', onPop);
  return () => {
    document.removeEventListener('ionBackButton', listener);
    window.removeEventListener('popstate', onPop);
  };
}
