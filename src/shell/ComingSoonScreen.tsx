/*
 * Draws the placeholder screen for a Home service that is still closed, taking its words from the
 * shell catalogue and its picture from a local table. Both are looked up by the same `feature`
 * value, and the button leaves through the navigator.
 */
import { PageBar } from '../ui/PageBar';
import { navigator } from '../ui/navigator';
import { useNavEntryKey } from '../ui/NavigatorView';
import './shell.css';
import { shellCatalogue } from './messages';

/** The services on Home that are not open yet. */
export type ComingSoonFeature = 'Parcel' | 'Cargo Truck' | 'Food';

/**
 * Only the pictures live here; a new feature needs an entry in this table and one under the
 * catalogue's `comingSoon.features`, with the same key.
 */
const PICTURES: Record<ComingSoonFeature, string> = {
  Parcel: '/assets/images/package.png',
  'Cargo Truck': '/assets/images/truck.png',
  Food: '/assets/images/fast-food.png',
};

const c = shellCatalogue.comingSoon;

/** What a service on Home will be, until it opens. */
export function ComingSoonScreen({ feature }: { feature: ComingSoonFeature }) {
  // Identifies this screen's own navigator entry, so the button can name what to remove before
  // falling back to `pop`.
  const entryKey = useNavEntryKey();
  const picture = PICTURES[feature];
  const { title, lead } = c.features[feature];
  return (
    <div className="movano-column-screen movano-coming-soon">
      <PageBar title={title} />
      <div className="movano-coming-soon-body">
        <img src={picture} alt="" />
        <h2>{c.heading}</h2>
        <p>{lead}</p>
        <p className="movano-coming-soon-note">{c.note}</p>
        <button
          type="button"
          className="movano-black-button movano-coming-soon-back"
          onClick={() => navigator.removeEntry(entryKey) || navigator.pop()}
        >
          {c.backHome}
        </button>
      </div>
    </div>
  );
}
