import { IonIcon } from '../ui/ionicElements';
import { analytics, home, notificationsOutline, personOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { debugLog, errorText } from '../platform/debugLog';
import { dh, dw } from '../ui/designSize';
import './shell.css';

interface Tab {
  label: string;
  icon: string;
  Screen: ComponentType;
  /** Fetches the tab screen's code (its own chunk); repeated calls cost nothing. */
  load: () => Promise<unknown>;
}

function lazyTab(label: string, icon: string, load: () => Promise<{ default: ComponentType }>): Tab {
  return { label, icon, Screen: lazy(load), load };
}

// Each tab is a screen of its own feature, in its own chunk.
export const TABS: readonly Tab[] = [
  lazyTab('Home', home, () => import('../home/HomeScreen').then((m) => ({ default: m.HomeScreen }))),
  lazyTab('History', analytics, () => import('../history/RideHistoryScreen').then((m) => ({ default: m.RideHistoryScreen }))),
  lazyTab('Notifications', notificationsOutline, () => import('../notifications/NotificationsScreen').then((m) => ({ default: m.NotificationsScreen }))),
  lazyTab('Profile', personOutline, () => import('../profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen }))),
];

/** The first tab's code: the root waits for it with the main screen's own, so Home draws at once. */
export function loadFirstTab(): Promise<unknown> {
  return TABS[0]?.load() ?? Promise.resolve();
}

/** The signed-in rider's home: one tab's screen at a time, built afresh at each visit. */
export function MainScreen() {
  const [selected, setSelected] = useState(0);
  const tab = TABS[selected] ?? TABS[0];
  const Screen = tab ? tab.Screen : null;
  useEffect(() => {
    // The other tabs are the likely next screens: fetched once the main screen shows.
    for (const t of TABS.slice(1)) t.load().catch((error: unknown) => debugLog(`Prefetch of the ${t.label} tab failed: ${errorText(error)}`));
  }, []);
  return (
    <div className="movano-main">
      <div className="movano-main-body" role="tabpanel" aria-label={tab?.label}>
        {/* The key makes every visit a new screen instance, so its start-up work runs again, in a
            boundary of its own: a tab whose code is still on its way shows nothing until it has
            arrived, and one already fetched is drawn at once, with no fade-in timer of React's. */}
        <Suspense key={`${selected}`} fallback={null}>
          {Screen ? <Screen /> : null}
        </Suspense>
      </div>
      <nav className="movano-tabbar" role="tablist" aria-label="Main" style={{ height: dh(60) }}>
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
