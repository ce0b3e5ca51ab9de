import { IonIcon } from '../ui/ionicElements';
import { lockClosedOutline } from 'ionicons/icons';
import { df, dh, dr, dw } from '../ui/designSize';
import { settings } from '../config/settings';
import { debugLog, errorText } from '../platform/debugLog';
import { linkLauncher } from '../platform/linkLauncher';
import './shell.css';
import { shellCatalogue } from './messages';

const c = shellCatalogue.deactivated;

async function contactSupport(): Promise<void> {
  try {
    await linkLauncher.open(`tel:${settings.support.phone}`, { external: true });
  } catch (error) {
    debugLog(`Could not call support: ${errorText(error)}`);
  }
}

/** The only screen once an account is deactivated; back leaves the app. */
export function DeactivatedScreen() {
  return (
    <div className="movano-centre-page" style={{ padding: dw(24) }}>
      <IonIcon icon={lockClosedOutline} aria-hidden="true" style={{ fontSize: dw(100), color: '#e53935' }} />
      <h1 style={{ fontSize: df(24), margin: `${dh(20)} 0 ${dh(10)}` }}>{c.title}</h1>
      <p style={{ fontSize: df(16), lineHeight: 1.5, margin: `0 0 ${dh(24)}`, whiteSpace: 'pre-line', color: '#424242' }}>{c.body}</p>
      <button
        type="button"
        className="movano-primary-button"
        style={{ fontSize: df(16), minHeight: dh(48), padding: `0 ${dw(24)}`, borderRadius: dr(24) }}
        onClick={() => void contactSupport()}
      >
        {c.contactSupport}
      </button>
    </div>
  );
}
