import { IonIcon } from '../ui/ionicElements';
import {
  bookmarkOutline,
  cardOutline,
  helpCircleOutline,
  logOutOutline,
  peopleOutline,
  settingsOutline,
  timeOutline,
} from 'ionicons/icons';
import type { RefObject } from 'react';
import { df, dh, dw } from '../ui/designSize';
import { navigator } from '../ui/navigator';
import { route } from '../ui/routes';
import { profileCatalogue } from './messages';

function _buildMenuItem({ icon, title, onTap, isLogout = false }: { icon: string; title: string; onTap: () => void; isLogout?: boolean }) {
  return (
    <li key={title}>
      <button
        type="button"
        className={`movano-menu-item${isLogout ? ' logout' : ''}`}
        onClick={onTap}
        style={{ padding: `${dh(14)} ${dw(20)}`, fontSize: df(16) }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: dw(22) }} />
        <span>{title}</span>
      </button>
    </li>
  );
}

export interface MenuItemsListProps {
  /** Keeps the list's scroll position while the profile lives. */
  scrollRef?: RefObject<HTMLUListElement | null>;
  onBonuses: () => void;
  onLogout: () => void;
}

/** The profile's menu: history, bonuses, saved places, settings, support and logout. */
export function MenuItemsList({ scrollRef, onBonuses, onLogout }: MenuItemsListProps) {
  return (
    <ul className="movano-menu" ref={scrollRef} aria-label={profileCatalogue.menu.label}>
      {_buildMenuItem({
        icon: timeOutline,
        title: profileCatalogue.menu.history,
        onTap: () => navigator.push(route('RideHistoryScreen', { showBack: true })),
      })}
      {_buildMenuItem({ icon: cardOutline, title: profileCatalogue.menu.bonuses, onTap: onBonuses })}
      {_buildMenuItem({
        icon: bookmarkOutline,
        title: profileCatalogue.menu.savedPlaces,
        onTap: () => navigator.push(route('SavedPlacesScreen')),
      })}
      {_buildMenuItem({
        icon: peopleOutline,
        title: profileCatalogue.menu.trustedContacts,
        onTap: () => navigator.push(route('TrustedContactsScreen')),
      })}
      {_buildMenuItem({
        icon: settingsOutline,
        title: profileCatalogue.menu.settings,
        onTap: () => navigator.push(route('SettingsScreen')),
      })}
      {_buildMenuItem({
        icon: helpCircleOutline,
        title: profileCatalogue.menu.support,
        onTap: () => navigator.push(route('HelpCenterScreen')),
      })}
      {_buildMenuItem({ icon: logOutOutline, title: profileCatalogue.menu.logout, onTap: onLogout, isLogout: true })}
    </ul>
  );
}
