import { isNative } from './runtime';

/**
 * The Android back button. On Android, Ionic turns the system button into `ionBackButton`
 * events; in the browser build the browser's own Back takes its place, so that the same flows
 * can be walked there.
 */
export function onBackButton(handler: () => void): () => void {
  if (isNative()) {
    const listener = (event: Event): void => {
      (event as CustomEvent<{ register: (priority: number, h: () => void) => void }>).detail.register(100, handler);
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }
  // Keep one history entry above the app's own, so that Back reaches us instead of leaving.
  history.pushState({ movano: true }, '');
  const listener = (): void => {
    history.pushState({ movano: true }, '');
    handler();
  };
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
