import { useEffect, useState } from 'react';
import { useListenable, type ChangeNotifier } from '../providers/ChangeNotifier';

/**
 * One live controller per mounted screen, disposed when the screen goes. A development remount
 * (React's strict mode runs effects twice) replaces the disposed one with a fresh controller.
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
  useListenable(controller);
  return controller;
}
