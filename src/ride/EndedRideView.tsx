import { rideCatalogue } from './messages';

const t = rideCatalogue.ended;

export interface EndedRideViewProps {
  /** Why the request ended, in words for the rider. */
  why: string;
  /** Sends the same trip again, as a new request. */
  onTryAgain: () => void;
  /** Gives the trip up: back to the main screen. */
  onCancel: () => void;
  /** The trip cannot be sent again yet (its route is not in). */
  tryAgainDisabled: boolean;
}

/** A request that ended without a trip (declined, no answer, cancelled by others): why, and what next. */
export function EndedRideView({ why, onTryAgain, onCancel, tryAgainDisabled }: EndedRideViewProps) {
  return (
    <div className="movano-sheet-view movano-ended">
      <div className="movano-handle" aria-hidden="true" />
      <p className="movano-ended-why" role="alert">
        {why}
      </p>
      <div className="movano-ended-actions">
        <button type="button" className="movano-request-button" onClick={onTryAgain} disabled={tryAgainDisabled}>
          {t.tryAgain}
        </button>
        <button type="button" className="movano-secondary-button" onClick={onCancel}>
          {t.cancel}
        </button>
      </div>
    </div>
  );
}
