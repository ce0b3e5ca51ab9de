import { IonIcon } from '../ui/ionicElements';
import { arrowBack } from 'ionicons/icons';
import { df, dh, dw } from '../ui/designSize';
import { navigator } from '../ui/navigator';
import { debugLog, errorText } from '../platform/debugLog';
import { HelpCenterActions } from './helpCenter';
import './help.css';
import { helpCatalogue } from './messages';
import { uiCatalogue } from '../ui/messages';

const c = helpCatalogue;

interface ContactItem {
  image: string;
  title: string;
  onTap: (actions: HelpCenterActions) => Promise<void>;
}

const CONTACTS: readonly ContactItem[] = [
  { image: '/assets/icons/headset.png', title: c.contacts.callCentre, onTap: (a) => a.callCenter() },
  { image: '/assets/icons/whatsapp.png', title: c.contacts.whatsApp, onTap: (a) => a.launchWhatsApp() },
  { image: '/assets/icons/internet.png', title: c.contacts.website, onTap: (a) => a.openWebsite() },
  { image: '/assets/icons/facebook.png', title: c.contacts.facebook, onTap: (a) => a.launchFacebook() },
  { image: '/assets/icons/instagram.png', title: c.contacts.instagram, onTap: (a) => a.launchInstagram() },
];

const actions = new HelpCenterActions();

// A link no application takes shows nothing to the rider; it is only logged.
function run(action: (a: HelpCenterActions) => Promise<void>): void {
  action(actions).catch((error: unknown) => debugLog(errorText(error)));
}

/** Support contacts, social pages and the legal links. */
export function HelpCenterScreen() {
  return (
    <div className="movano-column-screen movano-help">
      <header className="movano-help-bar" style={{ minHeight: dh(56), padding: `0 ${dw(8)}` }}>
        <button
          type="button"
          className="movano-help-back"
          aria-label={uiCatalogue.back}
          onClick={() => navigator.pop()}
          style={{ width: dw(44), height: dw(44) }}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: dw(24) }} />
        </button>
        <h1 style={{ fontSize: df(20), marginLeft: dw(8) }}>{c.title}</h1>
      </header>
      <ul className="movano-help-list" style={{ padding: `${dh(8)} ${dw(16)}` }}>
        {CONTACTS.map((item) => (
          <li key={item.title}>
            <button
              type="button"
              className="movano-help-row"
              onClick={() => run(item.onTap)}
              style={{ padding: `${dh(14)} ${dw(8)}`, fontSize: df(16) }}
            >
              <img src={item.image} alt="" style={{ width: dw(30), height: dw(30), marginRight: dw(16) }} />
              <span>{item.title}</span>
            </button>
          </li>
        ))}
      </ul>
      <p className="movano-help-legal" style={{ fontSize: df(13), padding: `0 ${dw(24)} ${dh(24)}` }}>
        {c.legal.before}{' '}
        <button type="button" className="movano-help-link" onClick={() => run((a) => a.openTermsOfUse())}>
          {c.legal.termsOfUse}
        </button>{' '}
        {c.legal.and}{' '}
        <button type="button" className="movano-help-link" onClick={() => run((a) => a.openPrivacyPolicy())}>
          {c.legal.privacyPolicy}
        </button>
        .
      </p>
    </div>
  );
}
