import { IonModal } from '@ionic/react';
import type { CancelReason } from './RideDetailsBottomSheetController';
import { rideCatalogue } from './messages';

const t = rideCatalogue.cancel;

export interface CancelReasonSheetProps {
  isOpen: boolean;
  /** The rider cancels for this reason. */
  onCancel: (reason: CancelReason) => void;
  /** "Keep my ride", or the sheet swiped away: nothing changes. */
  onKeep: () => void;
}

/** Cancel asks first: why, or keep the ride. */
export function CancelReasonSheet({ isOpen, onCancel, onKeep }: CancelReasonSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 0.6]}
      initialBreakpoint={0.6}
      handle={false}
      className="movano-cancel-modal"
      aria-label={t.label}
      onDidDismiss={onKeep}
    >
      {isOpen && (
        <div className="movano-cancel-sheet">
          <div className="movano-handle" aria-hidden="true" />
          <h2 className="movano-payment-title">{t.question}</h2>
          <div className="movano-cancel-reasons" role="group" aria-label={t.reasonsLabel}>
            {t.reasons.map((reason) => (
              <button key={reason} type="button" className="movano-cancel-reason" onClick={() => onCancel(reason)}>
                {reason}
              </button>
            ))}
          </div>
          <button type="button" className="movano-request-button" onClick={onKeep}>
            {t.keep}
          </button>
        </div>
      )}
    </IonModal>
  );
}
