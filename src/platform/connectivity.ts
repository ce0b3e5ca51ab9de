import { swappable } from './swappable';

/** Whether the device believes it has a network connection. */
export interface Connectivity {
  isOnline(): boolean;
}

// The Android web view and the browser both keep `navigator.onLine` current; "true" only says a
// network is attached, "false" reliably says none is.
export const browserConnectivity = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
} satisfies Connectivity;

const slot = swappable<Connectivity>(() => browserConnectivity);

export const installConnectivity = slot.install;
export const connectivity = slot.facade;
