// IonIcon and IonSpinner, the two Ionic components nearly every screen draws, from their own
// component modules: a screen that draws only these does not load @ionic/react, which is one
// module holding the wrappers of every component the app uses. Each is the custom element
// itself (React sets its properties, such as `icon`, on the defined element), which is all the
// @ionic/react wrappers do for the props the app passes. Ionic is set up before any screen
// draws (ui/ionic.ts), so the elements find their mode when they connect.
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { CSSProperties } from 'react';

defineIcon();
defineSpinner();

interface ElementProps {
  className?: string;
  style?: CSSProperties;
  slot?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  'aria-label'?: string;
}

export interface IonIconProps extends ElementProps {
  /** An icon of `ionicons/icons` (an SVG data URL). */
  icon?: string;
  /** The address of an SVG file. */
  src?: string;
}

export interface IonSpinnerProps extends ElementProps {
  name?: 'bubbles' | 'circles' | 'circular' | 'crescent' | 'dots' | 'lines' | 'lines-small' | 'lines-sharp' | 'lines-sharp-small';
  color?: string;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': IonIconProps;
      'ion-spinner': IonSpinnerProps;
    }
  }
}

export function IonIcon(props: IonIconProps) {
  return <ion-icon {...props} />;
}

export function IonSpinner(props: IonSpinnerProps) {
  return <ion-spinner {...props} />;
}
