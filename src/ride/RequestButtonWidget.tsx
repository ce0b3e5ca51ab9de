import { IonSpinner } from '../ui/ionicElements';
import { rideCatalogue } from './messages';

export interface RequestButtonWidgetProps {
  onTap: () => void;
  loading: boolean;
  /** Upper-cased after "Request "; the ride views give an empty one. */
  labelSuffix: string;
  /** The route's texts are not there yet: nothing can be requested. */
  disabled?: boolean;
}

/** The wide button that sends the ride request; a progress ring while it is being sent. */
export function RequestButtonWidget({ onTap, loading, labelSuffix, disabled = false }: RequestButtonWidgetProps) {
  return (
    <button
      type="button"
      className="movano-request-button"
      disabled={loading || disabled}
      aria-busy={loading}
      onClick={() => {
        if (!loading && !disabled) onTap();
      }}
    >
      {loading ? (
        <IonSpinner name="circular" className="movano-request-spinner" aria-label={rideCatalogue.details.requesting} />
      ) : (
        rideCatalogue.details.request(labelSuffix.toUpperCase())
      )}
    </button>
  );
}
