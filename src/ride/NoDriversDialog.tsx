/*
 * Shows a modal saying that no driver was found and offers two ways on, both handed in by the
 * caller. Outside taps and the back action do not dismiss it, so the rider has to pick a button.
 */
import { lazy, Suspense } from 'react';
import { showDialog } from '../ui/dialogHost';
import { rideCatalogue } from './messages';

const t = rideCatalogue.noDrivers;

/**
 * Fetched when the dialog first draws it; until then the Suspense fallback leaves the picture's
 * place empty.
 */
const LottieBox = lazy(() => import('../ui/LottieBox'));

/** Opens the no-drivers dialog and returns at once: "Try Again" sends the trip again, "Cancel" gives it up. */
export function showNoDriversDialog({ onTryAgain, onCancel }: { onTryAgain: () => void; onCancel: () => void }): void {
  showDialog({
    label: t.title,
    dismissOnOutsideTap: false,
    dismissOnBack: false,
    backdropClass: 'movano-blurred-backdrop',
    render: (close) => (
      <div className="movano-no-drivers">
        <div className="movano-no-drivers-animation">
          <Suspense fallback={null}>
            <LottieBox src="/assets/animations/no_ride.json" size="calc(150px * var(--du-w, 1))" />
          </Suspense>
        </div>
        <h2>{t.title}</h2>
        <p>{t.body}</p>
        {(
          [
            [t.tryAgain, 'movano-try-again', onTryAgain],
            [t.cancel, 'movano-try-again secondary', onCancel],
          ] as const
        ).map(([label, className, action]) => (
          <button
            key={label}
            type="button"
            className={className}
            onClick={() => {
              // Closes first, since the action may leave the screen or lead to another dialog.
              close();
              action();
            }}
          >
            {label}
          </button>
        ))}
      </div>
    ),
  });
}
