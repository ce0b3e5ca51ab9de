import { dh, dr, dw } from '../ui/designSize';
import { navigator } from '../ui/navigator';
import './shell.css';

/** The page for features that are not available yet; "Back Home" returns to the screen below. */
export function NotFoundPage() {
  return (
    <div className="movano-notfound" style={{ padding: `${dh(24)} ${dw(24)}` }}>
      <img className="movano-notfound-image" src="/assets/images/404.png" alt="" />
      <h1 style={{ fontSize: dw(24), margin: `${dh(16)} 0 ${dh(8)}` }}>We’re working on it!</h1>
      <p style={{ fontSize: dw(16), margin: `0 0 ${dh(24)}` }}>
        This feature is currently under maintenance. Please check back later.
      </p>
      <button
        type="button"
        className="movano-black-button"
        style={{ fontSize: dw(16), height: dh(52), borderRadius: dr(30), marginBottom: dh(8) }}
        onClick={() => navigator.pop()}
      >
        Back Home
      </button>
    </div>
  );
}
