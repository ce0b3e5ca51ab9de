import { IonIcon } from '../ui/ionicElements';
import { analytics, home, notificationsOutline, personOutline } from 'ionicons/icons';
import { Suspense, useEffect, useState } from 'react';
import { debugLog, errorText } from '../platform/debugLog';
import { dh, dw } from '../ui/designSize';
import { prefetchRoute, route } from '../ui/routes';
import './shell.css';
import { shellCatalogue } from './messages';

interface Tab {
  label: string;
  icon: string;
  /** The tab's screen, a route of its own feature in its own chunk. */
  route: 'HomeScreen' | 'RideHistoryScreen' | 'NotificationsScreen' | 'ProfileScreen';
}

export const TABS: readonly Tab[] = [
  { label: shellCatalogue.tabs.home, icon: home, route: 'HomeScreen' },
  { label: shellCatalogue.tabs.history, icon: analytics, route: 'RideHistoryScreen' },
  { label: shellCatalogue.tabs.notifications, icon: notificationsOutline, route: 'NotificationsScreen' },
  { label: shellCatalogue.tabs.profile, icon: personOutline, route: 'ProfileScreen' },
];

/** The first tab's code: the root waits for it with the main screen's own, so Home draws at once. */
export function loadFirstTab(): Promise<unknown> {
  return TABS[0] ? prefetchRoute(TABS[0].route) : Promise.resolve();
}

/** The signed-in rider's home: one tab's screen at a time, built afresh at each visit. */
export function MainScreen() {
  const [selected, setSelected] = useState(0);
  const tab = TABS[selected] ?? TABS[0];
  useEffect(() => {
    // The other tabs are the likely next screens: fetched once the main screen shows.
    for (const t of TABS.slice(1))
      prefetchRoute(t.route).catch((error: unknown) => debugLog(`Prefetch of the ${t.label} tab failed: ${errorText(error)}`));
  }, []);
  return (
    <div className="movano-main">
      <div className="movano-main-body" role="tabpanel" aria-label={tab?.label}>
        {/* The key makes every visit a new screen instance, so its start-up work runs again, in a
            boundary of its own: a tab whose code is still on its way shows nothing until it has
            arrived, and one already fetched is drawn at once, with no fade-in timer of React's. */}
        <Suspense key={`${selected}`} fallback={null}>
          {tab ? route(tab.route) : null}
        </Suspense>
      </div>
      <nav
        className="movano-tabbar"
        role="tablist"
        aria-label={shellCatalogue.tabs.main}
        style={{ minHeight: dh(60) }}
        data-message-anchor=""
      >
        {TABS.map((t, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={isSelected}
              className={`movano-tab${isSelected ? ' movano-tab-selected' : ''}`}
              onClick={() => setSelected(index)}
            >
              <span className="movano-tab-icon" style={{ padding: isSelected ? dw(8) : 0 }}>
                <IonIcon icon={t.icon} aria-hidden="true" style={{ fontSize: dw(isSelected ? 20 : 24) }} />
              </span>
              <span className="movano-tab-label">{t.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
