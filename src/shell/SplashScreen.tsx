import { useEffect, type ReactElement } from 'react';
import { navigator } from '../app/navigator';
import { useNavEntryKey } from '../app/NavigatorView';

/** Shows the loading animation for 3 seconds, then replaces itself with `nextScreen`. */
export function SplashScreen({ nextScreen }: { nextScreen: ReactElement }) {
  const key = useNavEntryKey();
  useEffect(() => {
    const timer = setTimeout(() => navigator.replaceEntry(key, nextScreen), 3000);
    return () => clearTimeout(timer);
  }, [key, nextScreen]);
  return (
    <div className="movano-splash" data-testid="splash">
      <img src="/assets/animations/loading.gif" alt="" />
    </div>
  );
}
