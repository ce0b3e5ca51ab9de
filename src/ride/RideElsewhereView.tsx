import { rideCatalogue } from './messages';

export interface RideElsewhereViewProps {
  /** Where the ride under way goes, to tell it from this trip. */
  destination: string;
  onOpen: () => void;
}

/** The rider already holds a request for another trip: that one, not a second booking. */
export function RideElsewhereView({ destination, onOpen }: RideElsewhereViewProps) {
  return (
    <div className="movano-sheet-view movano-elsewhere">
      <div className="movano-handle" aria-hidden="true" />
      <p className="movano-ended-why" role="status">
        {rideCatalogue.elsewhere.text(destination)}
      </p>
      <button type="button" className="movano-request-button" onClick={onOpen}>
        {rideCatalogue.elsewhere.open}
      </button>
    </div>
  );
}
