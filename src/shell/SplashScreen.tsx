import type { ReactElement } from 'react';
import { useController } from '../ui/useController';
import { useNavEntryKey } from '../ui/NavigatorView';
import { SplashController } from './SplashController';
import './shell.css';
import { shellCatalogue } from './messages';

/** The animated logo while the maintenance and version checks run; then `nextScreen`. */
export function SplashScreen({ nextScreen }: { nextScreen: ReactElement }) {
  const entryKey = useNavEntryKey();
  useController(
    () => new SplashController({ nextScreen, entryKey }),
    (controller) => void controller.start(),
  );
  return (
    <div className="movano-splash" data-testid="splash">
      <img className="movano-splash-logo" src="/assets/animations/loading.gif" alt={shellCatalogue.splash.logo} />
    </div>
  );
}
