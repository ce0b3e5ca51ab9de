import { Capacitor } from '@capacitor/core';

/** True inside the Android app; false in the browser build and under the Node test runner. */
export const isNative = (): boolean => Capacitor.isNativePlatform();
