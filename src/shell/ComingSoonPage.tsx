import { PageBar } from '../ui/PageBar';
import { navigator } from '../ui/navigator';
import { useNavEntryKey } from '../ui/NavigatorView';
import './shell.css';

/** The services on Home that are not open yet. */
export type ComingSoonFeature = 'Parcel' | 'Cargo Truck' | 'Food';

const FEATURES: Record<ComingSoonFeature, { picture: string; lead: string }> = {
  Parcel: {
    picture: '/assets/images/package.png',
    lead: 'Send a parcel across Lusaka with a Movano driver: book the pickup, follow the parcel on the map, and the receiver is told when it arrives.',
  },
  'Cargo Truck': {
    picture: '/assets/images/truck.png',
    lead: 'Hire a truck with a driver for a move, furniture or building materials, with the fare in kwacha before you book.',
  },
  Food: {
    picture: '/assets/images/fast-food.png',
    lead: 'Order from restaurants near you and have a Movano rider bring your meal to your door.',
  },
};

/** What a service on Home will be, until it opens. */
export function ComingSoonPage({ feature }: { feature: ComingSoonFeature }) {
  const entryKey = useNavEntryKey();
  const { picture, lead } = FEATURES[feature];
  return (
    <div className="movano-coming-soon">
      <PageBar title={feature} />
      <div className="movano-coming-soon-body">
        <img src={picture} alt="" />
        <h2>Coming soon</h2>
        <p>{lead}</p>
        <p className="movano-coming-soon-note">Until then, Economy, Premium and Executive rides are open on Home.</p>
        <button type="button" className="movano-black-button movano-coming-soon-back" onClick={() => navigator.removeEntry(entryKey) || navigator.pop()}>
          Back Home
        </button>
      </div>
    </div>
  );
}
