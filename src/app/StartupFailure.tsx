import { lazy, Suspense } from 'react';
import { withIonic } from '../ui/ionic';
import { appCatalogue } from './messages';

// Drawn with Ionic, so loaded with it; only a failed start draws it.
const IonButton = lazy(withIonic(() => import('@ionic/react').then((m) => ({ default: m.IonButton }))));

/** What failed before the first screen, and a way to try again. */
export function StartupFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <div className="movano-landing-error">
      <p>{appCatalogue.startup.failed}</p>
      <p className="movano-landing-error-detail">{error}</p>
      <Suspense fallback={null}>
        <IonButton onClick={onRetry}>{appCatalogue.startup.tryAgain}</IonButton>
      </Suspense>
    </div>
  );
}
