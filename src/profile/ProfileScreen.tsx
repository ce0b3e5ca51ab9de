import { IonSkeletonText } from '@ionic/react';
import { IonIcon } from '../ui/ionicElements';
import { gift, pencil, person } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { df, dh, dw } from '../ui/designSize';
import { navigator } from '../ui/navigator';
import { useNavEntryKey } from '../ui/NavigatorView';
import { route } from '../ui/routes';
import { useController } from '../ui/useController';
import { _showBonusDetailsDialog, _showExpiryWarning } from './BonusDialogs';
import { _editProfile } from './EditProfileDialog';
import { MenuItemsList } from './MenuItemsList';
import { profileCatalogue } from './messages';
import { ProfileController } from './ProfileController';
import { RedeemBonusSheet } from './RedeemBonusSheet';
import { defaultProfileDeps } from './profileDeps';
import { useLogOutConfirmation } from './useLogOutConfirmation';
import './profile.css';

function _buildShimmerProfile() {
  return (
    <div className="movano-profile-section" aria-hidden="true">
      <IonSkeletonText animated className="movano-shimmer-circle" style={{ width: dw(100), height: dw(100) }} />
      <IonSkeletonText animated style={{ width: '45%', height: dh(18), marginTop: dh(12) }} />
      <IonSkeletonText animated style={{ width: '35%', height: dh(14) }} />
      <div className="movano-stats" style={{ marginTop: dh(16) }}>
        {[0, 1, 2].map((i) => (
          <IonSkeletonText key={i} animated style={{ width: dw(56), height: dh(36) }} />
        ))}
      </div>
    </div>
  );
}

function _buildShimmerMenuItems() {
  return (
    <div aria-hidden="true" style={{ padding: `${dh(8)} ${dw(20)}` }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <IonSkeletonText key={i} animated style={{ width: '70%', height: dh(20), margin: `${dh(14)} 0` }} />
      ))}
    </div>
  );
}

/** The profile tab: photo, name, number, figures, bonuses and the menu. */
export function ProfileScreen() {
  const entryKey = useNavEntryKey();
  const menuScroll = useRef<HTMLUListElement>(null);
  const c = useController(
    () => {
      const controller: ProfileController = new ProfileController(
        defaultProfileDeps({
          openFreeRideSearch: () => navigator.replaceEntry(entryKey, route('SearchScreen', { rideType: 'Economy', isBonusFree: true })),
          openSignIn: () => navigator.pushAndRemoveAll(route('PhoneAuthScreen')),
          showExpiryWarning: (bonuses) => _showExpiryWarning(bonuses, () => controller.showRedeemBonusSheet()),
        }),
      );
      return controller;
    },
    (controller) => controller.start(),
  );

  const _showLogoutConfirmation = useLogOutConfirmation(() => void c.logout());
  const closeSheet = useCallback(() => c.closeRedeemSheet(), [c]);
  const openDetails = (): void => _showBonusDetailsDialog(c.activeBonusCount, c.redeemedBonusCount, () => c.showRedeemBonusSheet());

  const _buildStatItem = (label: string, value: number, failed: boolean) => (
    <div className="movano-stat">
      <strong style={{ fontSize: df(20) }}>{failed ? '–' : value}</strong>
      <span style={{ fontSize: df(13) }}>{label}</span>
    </div>
  );

  const _buildProfileImage = () => (
    <div className="movano-profile-photo" style={{ width: dw(100), height: dw(100) }}>
      {c.photoUrl ? (
        <img src={c.photoUrl} alt={profileCatalogue.profile.photo} />
      ) : (
        <span className="movano-profile-placeholder">
          <IonIcon icon={person} aria-hidden="true" style={{ fontSize: dw(48) }} />
        </span>
      )}
      <button
        type="button"
        className="movano-profile-edit"
        aria-label={profileCatalogue.profile.editProfile}
        onClick={() => void _editProfile(c.user, () => void c.loadUser())}
      >
        <IonIcon icon={pencil} aria-hidden="true" />
      </button>
    </div>
  );

  const failures = [
    c.countsFailed && profileCatalogue.profile.countsFailed,
    c.bonusesFailed && profileCatalogue.profile.bonusesFailed,
  ].filter((t): t is string => typeof t === 'string');

  const _buildUserName = () => (
    <h1 className="movano-profile-name" style={{ fontSize: df(20), marginTop: dh(12) }}>
      {c.displayName}
    </h1>
  );

  const _buildPhoneNumber = () => (
    <p className="movano-profile-phone" style={{ fontSize: df(14) }}>
      {c.phoneNumber}
    </p>
  );

  const _buildBonusStats = () => (
    <button type="button" className="movano-stat-button" onClick={openDetails}>
      {_buildStatItem(profileCatalogue.profile.bonus, c.activeBonusCount, c.bonusesFailed)}
    </button>
  );

  const _buildStatsRow = () => (
    <div className="movano-stats" style={{ marginTop: dh(12) }}>
      {_buildStatItem(profileCatalogue.profile.completed, c.completedCount, c.countsFailed)}
      <span className="movano-stat-divider" />
      {_buildBonusStats()}
      <span className="movano-stat-divider" />
      {_buildStatItem(profileCatalogue.profile.cancelled, c.cancelledCount, c.countsFailed)}
    </div>
  );

  // Figures that could not be read are said to be missing, with a way to read them again.
  const buildFailureNotice = () =>
    failures.length > 0 && (
      <div className="movano-profile-notice" role="alert" style={{ fontSize: df(13), marginTop: dh(10) }}>
        {failures.map((f) => (
          <span key={f}>{f}</span>
        ))}
        <button type="button" className="movano-text-link" onClick={() => void c.loadData()}>
          {profileCatalogue.tryAgain}
        </button>
      </div>
    );

  const _buildRedeemBonusButton = () =>
    c.activeBonusCount > 0 &&
    !c.bonusesFailed && (
      <button
        type="button"
        className="movano-bonus-button movano-redeem-button"
        onClick={() => c.showRedeemBonusSheet()}
        style={{ marginTop: dh(12) }}
      >
        <IonIcon icon={gift} aria-hidden="true" /> {profileCatalogue.profile.redeemBonus}
      </button>
    );

  const _buildProfileSection = () => (
    <section className="movano-profile-section" aria-label={profileCatalogue.profile.label}>
      {_buildProfileImage()}
      {_buildUserName()}
      {_buildPhoneNumber()}
      {_buildStatsRow()}
      {buildFailureNotice()}
      {_buildRedeemBonusButton()}
    </section>
  );

  const _buildMenuItems = () => <MenuItemsList scrollRef={menuScroll} onBonuses={openDetails} onLogout={_showLogoutConfirmation} />;

  return (
    <div className="movano-profile">
      <div className="movano-profile-topbar" style={{ height: dh(24) }} />
      {c.loading ? (
        <div role="status" aria-label={profileCatalogue.profile.loading}>
          {_buildShimmerProfile()}
          <hr className="movano-profile-divider" />
          {_buildShimmerMenuItems()}
        </div>
      ) : (
        <>
          {_buildProfileSection()}
          <hr className="movano-profile-divider" />
          {_buildMenuItems()}
        </>
      )}
      <RedeemBonusSheet
        isOpen={c.redeemSheetOpen}
        happyHour={c.happyHour}
        activeCount={c.activeBonusCount}
        onClose={closeSheet}
        onRedeem={() => {
          c.closeRedeemSheet();
          void c.redeemBonus();
        }}
      />
    </div>
  );
}
