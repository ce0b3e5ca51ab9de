import { IonIcon } from '../ui/ionicElements';
import { checkmarkCircle } from 'ionicons/icons';

export interface CompactPaymentMethodTileProps {
  methodName: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}

/** One dense row of the payment method sheet; the whole width reacts to taps. */
export function CompactPaymentMethodTile({ methodName, icon, selected, onTap }: CompactPaymentMethodTileProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`movano-payment-tile${selected ? ' selected' : ''}`}
      onClick={onTap}
    >
      <span className="movano-payment-tile-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="movano-payment-tile-name">{methodName}</span>
      {selected && <IonIcon icon={checkmarkCircle} className="movano-payment-tile-check" aria-hidden="true" />}
    </button>
  );
}
