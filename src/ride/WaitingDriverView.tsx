import { IonIcon } from '../ui/ionicElements';
import { medical, menu } from 'ionicons/icons';
import { Suspense, useEffect, useState } from 'react';
import { debugLog, errorText } from '../platform/debugLog';
import { prefetchRoute, route } from '../ui/routes';
import { useController } from '../ui/useController';
import { rideCatalogue } from './messages';
import { openProfileScreen } from './rideRoutes';
import { BAR_CSS, WaitingClock } from './waitingClock';

const t = rideCatalogue.waiting;

export interface WaitingDriverViewProps {
  /** Starts the cancel and leaves for the main screen at once. */
  onCancel: () => void;
  /** The signed-in rider, for the emergency sheet. */
  currentUserId: string;
}

/** Shown while a sent request waits for a driver. */
export function WaitingDriverView({ onCancel, currentUserId }: WaitingDriverViewProps) {
  const clock = useController(
    () => new WaitingClock(),
    (c) => c.start(),
  );
  const [sosOpen, setSosOpen] = useState(false);
  // Mounted from the first opening on, so that closing it can animate.
  const [sosMounted, setSosMounted] = useState(false);
  useEffect(() => {
    // "Emergency" must open at once, so its code is fetched while the rider waits.
    prefetchRoute('SosBottomSheet').catch((error: unknown) => debugLog(`Prefetch of the emergency sheet failed: ${errorText(error)}`));
  }, []);
  return (
    <div className="movano-sheet-view movano-waiting">
      <h2 className="movano-waiting-message" aria-live="polite">
        {clock.message}
      </h2>
      <div
        className="movano-progress-track"
        role="progressbar"
        aria-label={t.progress}
        aria-valuemin={0}
        aria-valuemax={120}
        aria-valuenow={clock.elapsedSeconds}
      >
        <div
          className="movano-progress-fill"
          data-colour={clock.colour}
          style={{ width: `${clock.progress * 100}%`, backgroundColor: BAR_CSS[clock.colour] }}
        />
      </div>
      <div className="movano-elapsed">{clock.elapsedText}</div>
      <button type="button" className="movano-cancel-button" onClick={onCancel}>
        {t.cancel}
      </button>
      <div className="movano-shortcuts">
        <button type="button" className="movano-shortcut" aria-label={t.menu} onClick={openProfileScreen}>
          <IonIcon icon={menu} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="movano-shortcut sos"
          aria-label={t.emergency}
          onClick={() => {
            setSosMounted(true);
            setSosOpen(true);
          }}
        >
          <IonIcon icon={medical} aria-hidden="true" />
        </button>
      </div>
      {sosMounted && (
        <Suspense fallback={null}>
          {route('SosBottomSheet', { isOpen: sosOpen, currentUserId, onDidDismiss: () => setSosOpen(false) })}
        </Suspense>
      )}
    </div>
  );
}
