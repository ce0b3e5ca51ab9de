import { debugLog } from '../platform/debugLog';
import { linkLauncher } from '../platform/linkLauncher';
import type { NotificationAction } from '../platform/localNotifications';

/**
 * Presses on local notifications. Only "ride_accepted" payloads carry actions: "CALL_DRIVER"
 * dials the driver, "VIEW_DETAILS" only logs the ride id. It touches no screen state.
 */
export async function handleNotificationAction(action: NotificationAction): Promise<void> {
  const payload = action.payload;
  if (!payload || payload.type !== 'ride_accepted') return;
  if (action.buttonKey === 'CALL_DRIVER') {
    const mobile = payload.driver_mobile;
    if (mobile) await linkLauncher.open(`tel:${mobile}`, { external: true });
    return;
  }
  if (action.buttonKey === 'VIEW_DETAILS') {
    debugLog(`Navigating to ride details: ${payload.ride_id}`);
  }
}
