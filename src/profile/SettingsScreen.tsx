import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { logOutOutline, notificationsOutline, shieldCheckmarkOutline, trashOutline } from 'ionicons/icons';
import { settings } from '../config/settings';
import { linkLauncher } from '../platform/linkLauncher';
import { phoneTextScale } from '../platform/textScale';
import { ChoicePills } from '../ui/ChoicePills';
import { navigator } from '../ui/navigator';
import { PageBar } from '../ui/PageBar';
import { route } from '../ui/routes';
import { themeSetting, type ThemeChoice } from '../ui/themeSetting';
import { useController } from '../ui/useController';
import { defaultSettingsDeps } from './profileDeps';
import { SettingsController } from './SettingsController';
import { profileCatalogue } from './messages';
import { useLogOutConfirmation } from './useLogOutConfirmation';
import './profile.css';

const THEMES: readonly [ThemeChoice, string][] = [
  ['system', profileCatalogue.settings.followPhone],
  ['light', profileCatalogue.settings.light],
  ['dark', profileCatalogue.settings.dark],
];

/** Settings: the theme, the text size the phone sets, notifications and logging out. */
export function SettingsScreen() {
  const c = useController(
    () =>
      new SettingsController(
        defaultSettingsDeps({
          theme: themeSetting(),
          textScale: () => phoneTextScale(),
          openSignIn: () => navigator.pushAndRemoveAll(route('PhoneAuthScreen')),
        }),
      ),
    (controller) => controller.start(),
  );
  const confirmLogOut = useLogOutConfirmation(() => void c.logOut());
  return (
    <div className="movano-column-screen movano-settings">
      <PageBar title={profileCatalogue.settings.title} />
      <div className="movano-settings-body">
        <section aria-labelledby="settings-theme">
          <h2 id="settings-theme">{profileCatalogue.settings.theme}</h2>
          <ChoicePills choices={THEMES} chosen={c.theme} onChoose={(choice) => c.chooseTheme(choice)} labelledBy="settings-theme" />
        </section>

        <section aria-labelledby="settings-text">
          <h2 id="settings-text">{profileCatalogue.settings.textSize}</h2>
          <p>{profileCatalogue.settings.textSizeLine(c.textSizePercent)}</p>
          <div className="movano-settings-preview" aria-label={profileCatalogue.settings.preview} role="group">
            <span className="movano-settings-preview-title">{profileCatalogue.settings.previewTitle}</span>
            <span>{profileCatalogue.settings.previewLine}</span>
            <span className="movano-settings-preview-fare">{profileCatalogue.settings.previewFare}</span>
          </div>
        </section>

        <section aria-labelledby="settings-notifications">
          <h2 id="settings-notifications">{profileCatalogue.settings.notifications}</h2>
          <p>
            {c.notificationsAllowed === null
              ? profileCatalogue.settings.checking
              : c.notificationsAllowed
                ? profileCatalogue.settings.notificationsOn
                : profileCatalogue.settings.notificationsOff}
          </p>
          {c.notificationsAllowed === false && (
            <button type="button" className="movano-settings-button" onClick={() => void c.allowNotifications()} aria-busy={c.asking}>
              {c.asking ? (
                <IonSpinner name="circular" aria-label={profileCatalogue.settings.asking} />
              ) : (
                <IonIcon icon={notificationsOutline} aria-hidden="true" />
              )}
              {profileCatalogue.settings.allowNotifications}
            </button>
          )}
        </section>

        <section aria-labelledby="settings-account">
          <h2 id="settings-account">{profileCatalogue.settings.account}</h2>
          <button type="button" className="movano-settings-button logout" onClick={confirmLogOut}>
            <IonIcon icon={logOutOutline} aria-hidden="true" />
            {profileCatalogue.settings.logOut}
          </button>
          <button
            type="button"
            className="movano-settings-button danger-outline"
            onClick={() => navigator.push(route('DeleteAccountScreen'))}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
            {profileCatalogue.settings.deleteAccount}
          </button>
        </section>

        <section aria-labelledby="settings-privacy">
          <h2 id="settings-privacy">{profileCatalogue.settings.privacy}</h2>
          <p>{profileCatalogue.settings.privacyLine}</p>
          <button
            type="button"
            className="movano-settings-button"
            onClick={() => void linkLauncher.open(settings.links.privacy, { external: true }).catch(() => false)}
          >
            <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
            {profileCatalogue.settings.privacyPolicy}
          </button>
        </section>
      </div>
    </div>
  );
}
