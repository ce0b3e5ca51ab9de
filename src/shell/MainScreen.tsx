import { IonIcon } from '@ionic/react';
import { analytics, home, notificationsOutline, personOutline } from 'ionicons/icons';
import { useState, type ComponentType } from 'react';
import { dh, dw } from '../ui/designSize';
import { RideHistoryScreen } from '../history/RideHistoryScreen';
import { HomeScreen } from '../home/HomeScreen';
import { NotificationsScreen } from '../notifications/NotificationsScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import './shell.css';

interface Tab {
  label: string;
  icon: string;
  Screen: ComponentType;
}

export const TABS: readonly Tab[] = [
  { label: 'Home', icon: home, Screen: HomeScreen },
  { label: 'History', icon: analytics, Screen: RideHistoryScreen },
  { label: 'Notifications', icon: notificationsOutline, Screen: NotificationsScreen },
  { label: 'Profile', icon: personOutline, Screen: ProfileScreen },
];

/** The signed-in rider's home: one tab's screen at a time, built afresh at each visit. */
export function MainScreen() {
  const [selected, setSelected] = useState(0);
  const tab = TABS[selected] ?? TABS[0];
  const Screen = tab ? tab.Screen : null;
  return (
    <div className="movano-main">
      <div className="movano-main-body" role="tabpanel" aria-label={tab?.label}>
        {/* The key makes every visit a new screen instance, so its start-up work runs again. */}
        {Screen ? <Screen key={`${selected}`} /> : null}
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
