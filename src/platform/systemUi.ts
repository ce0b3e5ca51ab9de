import { StatusBar, Style } from '@capacitor/status-bar';
import { debugLog, errorText } from './debugLog';
import { isNative } from './runtime';

/** Transparent status bar with light icons, drawn over by the app. */
export async function setStatusBarStyle(): Promise<void> {
  if (!isNative()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Dark is the plugin's name for light text and icons.
    await StatusBar.setStyle({ style: Style.Dark });
  } catch (error) {
    debugLog(`Error setting the status bar style: ${errorText(error)}`);
  }
}
