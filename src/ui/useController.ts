import { useEffect, useState } from 'react';
import { useListenable, type ChangeNotifier } from '../providers/ChangeNotifier';
import { isShownAware } from '../providers/PageListeners';
import { usePageShown } from './NavigatorView';

/**
 * One live controller per mounted screen, disposed when the screen goes. A development remount
 * (React's strict mode runs effects twice) replaces the disposed one with a fresh controller.
 * A controller with `setShown` hears whenever its page is covered by another and shows again.
 */
export function useController<T extends ChangeNotifier>(create: () => T, onLive?: (controller: T) => void): T {
  const [controller, setController] = useState(create);
  useEffect(() => {
    if (controller.disposed) {
      setController(create());
      return;
    }
    onLive?.(controller);
    return () => controller.dispose();
    // The factory belongs to the first render; only the controller's identity matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  const shown = usePageShown();
  useEffect(() => {
    if (!controller.disposed && isShownAware(controller)) controller.setShown(shown);
  }, [controller, shown]);
  useListenable(controller);
  return controller;
}
