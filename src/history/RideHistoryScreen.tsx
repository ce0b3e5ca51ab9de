import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { IonIcon } from '../ui/ionicElements';
import { arrowBack } from 'ionicons/icons';
import { df, dh, dr, dw } from '../ui/designSize';
import { navigator } from '../ui/navigator';
import { useNavEntryKey } from '../ui/NavigatorView';
import { useController } from '../ui/useController';
import { historyCatalogue } from './messages';
import { defaultRideHistoryDeps, RideHistoryController } from './RideHistoryController';
import { RideNotificationList } from './RideNotificationList';
import './history.css';

export interface RideHistoryScreenProps {
  /** Opened from the profile menu, above the main screen: a Back button closes it. */
  showBack?: boolean;
}

/** Every ride request of the rider, with the cancelled and completed counts. */
export function RideHistoryScreen({ showBack = false }: RideHistoryScreenProps) {
  const entryKey = useNavEntryKey();
  const c = useController(
    () => new RideHistoryController(defaultRideHistoryDeps()),
    (controller) => controller.start(),
  );
  const count = (n: number): string => (c.countsFailed ? '–' : String(n));
  const onRefresh = (event: CustomEvent<RefresherEventDetail>): void => {
    void c.refresh().finally(() => void event.detail.complete());
  };
  return (
    <div className="movano-history">
      <header className="movano-history-top" style={{ padding: `${dh(12)} ${dw(16)} ${dh(10)}` }}>
        <div className="movano-history-title">
          {showBack && (
            <button type="button" aria-label={historyCatalogue.history.back} onClick={() => navigator.removeEntry(entryKey)}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
          )}
          <h1>{historyCatalogue.history.title}</h1>
        </div>
        <div className="movano-history-counts" style={{ gap: dw(12), marginTop: dh(10) }}>
          <div className="movano-count-card" style={{ borderRadius: dr(12), padding: `${dh(10)} ${dw(8)}`, fontSize: df(14) }}>
            {historyCatalogue.history.cancelled} <span className="movano-count cancelled">{count(c.cancelledCount)}</span>
          </div>
          <div className="movano-count-card" style={{ borderRadius: dr(12), padding: `${dh(10)} ${dw(8)}`, fontSize: df(14) }}>
            {historyCatalogue.history.completed} <span className="movano-count completed">{count(c.completedCount)}</span>
          </div>
        </div>
        {c.countsFailed && (
          <p className="movano-history-notice" role="alert" style={{ fontSize: df(13), margin: `${dh(8)} 0 0` }}>
            {historyCatalogue.history.countsFailed}
          </p>
        )}
      </header>
      <IonContent className="movano-history-body">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ padding: `${dh(12)} ${dw(16)}` }}>
          <RideNotificationList
            rides={c.rides}
            loading={c.loading}
            failed={c.ridesFailed}
            offline={c.offline}
            unreadable={c.unreadable}
            ratingOffer={c.ratingOffer}
            payments={c.payments}
          />
        </div>
      </IonContent>
    </div>
  );
}
