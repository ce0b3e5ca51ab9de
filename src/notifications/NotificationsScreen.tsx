import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSkeletonText,
  IonToolbar,
} from '@ionic/react';
import { IonIcon } from '../ui/ionicElements';
import { carOutline, informationCircleOutline, notificationsOffOutline, personOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { df, dh, dw } from '../ui/designSize';
import { useController } from '../ui/useController';
import type { AppNotification } from '../models/AppNotification';
import { NotificationsController } from './NotificationsController';
import { cancelledBy, rideDetails, typeStyle } from './notificationStyle';
import { _getTimeAgo } from './timeAgo';
import './notifications.css';
import { notificationsCatalogue } from './messages';

const c = notificationsCatalogue;

/** The collapse of a swiped row before it is deleted. */
const COLLAPSE_MS = 300;

function _buildShimmerTile(i: number) {
  return (
    <div key={i} className="movano-note-row movano-note-shimmer" aria-hidden="true" style={{ padding: `${dh(12)} ${dw(16)}` }}>
      <IonSkeletonText animated className="movano-note-shimmer-avatar" style={{ width: dw(44), height: dw(44) }} />
      <div className="movano-note-main" style={{ marginLeft: dw(12) }}>
        <IonSkeletonText animated style={{ width: '60%', height: dh(14) }} />
        <IonSkeletonText animated style={{ width: '90%', height: dh(10), marginTop: dh(8) }} />
      </div>
    </div>
  );
}

function _buildNotificationDetails(n: AppNotification) {
  const details = rideDetails(n);
  if (details === null) return <div style={{ height: dh(4) }} />;
  return (
    <div className="movano-note-details" style={{ fontSize: df(12), marginTop: dh(6) }}>
      <IonIcon icon={personOutline} aria-hidden="true" />
      <span>{details.driverName}</span>
      {details.vehicleInfo !== null && (
        <>
          <IonIcon icon={carOutline} aria-hidden="true" style={{ marginLeft: dw(12) }} />
          <span>{details.vehicleInfo}</span>
        </>
      )}
    </div>
  );
}

function NotificationTile({ n, now, onTap }: { n: AppNotification; now: Date; onTap: () => void }) {
  const style = typeStyle(n.type);
  const by = cancelledBy(n);
  return (
    <IonItem button detail={false} lines="none" onClick={onTap} className={`movano-note-item${n.isRead ? '' : ' movano-note-unread'}`}>
      <div className="movano-note-row" style={{ padding: `${dh(12)} 0` }}>
        <span
          className="movano-note-avatar"
          role="img"
          aria-label={style.label}
          style={{ width: dw(44), height: dw(44), color: style.colour }}
        >
          <span className="movano-note-avatar-tint" style={{ background: style.colour }} />
          <IonIcon icon={style.icon} aria-hidden="true" style={{ fontSize: dw(22) }} />
        </span>
        <div className="movano-note-main" style={{ marginLeft: dw(12) }}>
          <div className="movano-note-first">
            <span className="movano-note-title" style={{ fontSize: df(15) }}>
              {n.title}
            </span>
            <span className="movano-note-age" style={{ fontSize: df(12), marginLeft: dw(8) }}>
              {_getTimeAgo(n.createdAt, now)}
            </span>
          </div>
          <p className="movano-note-body" style={{ fontSize: df(13), marginTop: dh(4) }}>
            {n.body}
          </p>
          {_buildNotificationDetails(n)}
          {by !== null && (
            <div className="movano-note-cancelled" style={{ fontSize: df(12), marginTop: dh(4) }}>
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <span>{c.cancelledBy(by)}</span>
            </div>
          )}
        </div>
      </div>
    </IonItem>
  );
}

/** The rider's notifications, newest first: swipe a row to the left to delete it. */
export function NotificationsScreen() {
  const controller = useController(
    () => new NotificationsController(),
    (c) => void c.loadNotifications(),
  );
  const [confirming, setConfirming] = useState(false);
  const [collapsing, setCollapsing] = useState<ReadonlySet<string>>(new Set());
  const future = controller._notificationsFuture;

  const remove = (id: string): void => {
    if (collapsing.has(id)) return;
    setCollapsing((s) => new Set(s).add(id));
    setTimeout(() => {
      void controller.deleteNotification(id).finally(() =>
        setCollapsing((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        }),
      );
    }, COLLAPSE_MS);
  };

  let body;
  if (future.state === 'pending') {
    body = (
      <div role="status" aria-busy="true" aria-label={c.loading}>
        {[0, 1, 2, 3, 4, 5].map(_buildShimmerTile)}
      </div>
    );
  } else if (future.state === 'failed') {
    body = <p className="movano-note-centre">{c.loadFailed}</p>;
  } else if (future.notifications.length === 0) {
    body = (
      <div className="movano-note-centre">
        <IonIcon icon={notificationsOffOutline} aria-hidden="true" style={{ fontSize: dw(80) }} />
        <p style={{ fontSize: df(16), marginTop: dh(12) }}>{c.empty}</p>
      </div>
    );
  } else {
    const now = new Date();
    body = (
      <IonList lines="none" className="movano-note-list">
        {future.notifications.map((n) => (
          <IonItemSliding key={n.id} className={collapsing.has(n.id) ? 'movano-note-collapsing' : undefined} data-id={n.id}>
            <NotificationTile n={n} now={now} onTap={() => void controller.handleNotificationAction(n)} />
            <IonItemOptions side="end" onIonSwipe={() => remove(n.id)}>
              <IonItemOption color="danger" expandable onClick={() => remove(n.id)} aria-label={c.delete}>
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonItemOption>
            </IonItemOptions>
          </IonItemSliding>
        ))}
      </IonList>
    );
  }

  return (
    <div className="movano-tab-page">
      <IonHeader>
        <IonToolbar>
          {/* A heading of our own: Ionic's title cuts a long word with "…" at large text. */}
          <h1 className="movano-note-heading">{c.title}</h1>
          <IonButtons slot="end">
            <IonButton aria-label={c.clearAll} onClick={() => setConfirming(true)}>
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="movano-note-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            controller.refreshNotifications();
            // The placeholders show the new fetch; the spinner need not wait for it.
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      <IonAlert
        isOpen={confirming}
        header={c.confirmClear.header}
        message={c.confirmClear.message}
        buttons={[
          { text: c.confirmClear.cancel, role: 'cancel' },
          { text: c.confirmClear.confirm, role: 'confirm', handler: () => void controller.clearAll() },
        ]}
        onDidDismiss={() => setConfirming(false)}
      />
    </div>
  );
}
