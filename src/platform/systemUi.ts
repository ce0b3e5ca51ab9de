import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { debugLog, errorText } from './debugLog';
import { isNative } from './runtime';

/**
 * Light status and navigation bar icons over the app, which draws edge to edge. Capacitor 8's own
 * system bars API: since Android 15 every app is edge to edge and the bars have no colour of their
 * own, so the status bar plugin's overlay and background calls no longer apply. The insets reach
 * the page as `env(safe-area-inset-*)` (capacitor.config.ts, `SystemBars.insetsHandling`).
 */
export async function setStatusBarStyle(): Promise<void> {
  if (!isNative()) return;
  try {
    // "Dark" is the API's name for light text and icons, for a dark background.
    await SystemBars.setStyle({ style: SystemBarsStyle.Dark });
  } catch (error) {
    debugLog(`Error setting the system bars style: ${errorText(error)}`);
  }
}
