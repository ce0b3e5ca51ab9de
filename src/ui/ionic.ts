// Ionic (its React bindings and the component definitions they import) is not part of the first
// script: the splash and the loading view are plain elements. It loads right after the first
// frame, and every screen's code waits for it, so Ionic is set up before its first component
// is drawn. The root's <ion-app> element is upgraded in place when its definition arrives.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

let ready: Promise<void> | null = null;

/** Loads and sets up Ionic once; later calls yield the same promise. */
export function loadIonic(): Promise<void> {
  ready ??= import('./ionicSetup').then((m) => m.setUpIonic());
  return ready;
}

/** Loads a screen's (or view's) code together with Ionic, which it draws with. */
export function withIonic<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([loadIonic(), load()]).then(([, module]) => module);
}
