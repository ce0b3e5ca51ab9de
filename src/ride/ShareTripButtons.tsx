/*
 * Offers sharing of a trip, with the state kept in the module-level tripShare object instead of in
 * the component.
 */
import { shareSocial, stopCircle } from 'ionicons/icons';
import { useListenable } from '../providers/ChangeNotifier';
import { rideCatalogue } from './messages';
import { ContactButtonWidget } from './RideDetailsWidgets';
import { tripShare } from './tripShare';

export const SHARE_RED = '#FF0000';
const t = rideCatalogue.trip;

/** "Share trip" and, once shared, "End my share": the trip's link on the tracking page. */
export function ShareTripButtons({ rideId }: { rideId: string }) {
  // Sharing is asked per ride, so the end button appears only while this rideId is shared,
  // although end() itself takes no id.
  const share = useListenable(tripShare);
  return (
    <>
      <ContactButtonWidget icon={shareSocial} label={t.share} colour={SHARE_RED} onTap={() => void share.share(rideId)} />
      {share.sharing(rideId) && (
        <ContactButtonWidget icon={stopCircle} label={t.endShare} colour={SHARE_RED} onTap={() => void share.end()} />
      )}
    </>
  );
}
