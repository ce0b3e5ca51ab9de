import { useEffect, type ReactElement } from 'react';
import { useNavEntryKey } from '../ui/NavigatorView';
import { SplashController } from './SplashController';
import './shell.css';

/** The animated logo while the maintenance and version checks run; then `nextScreen`. */
export function SplashScreen({ nextScreen }: { nextScreen: ReactElement }) {
  const entryKey = useNavEntryKey();
  useEffect(() => {
    const controller = new SplashController({ nextScreen, entryKey });
    void controller.start();
    return () => controller.dispose();
  }, [entryKey, nextScreen]);
  return (
    <div className="movano-splash" data-testid="splash">
      <img className="movano-splash-logo" src="/assets/animations/loading.gif" alt="Movano" />
    </div>
  );
}
