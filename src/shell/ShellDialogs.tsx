import { lazy, Suspense } from 'react';
import { dh, dw } from '../ui/designSize';
import './shell.css';
import { shellCatalogue } from './messages';

const c = shellCatalogue.splash;

// The animation player is large; it is fetched only when a dialog first needs it.
const LottieBox = lazy(() => import('../ui/LottieBox'));

function Animation({ src }: { src: string }) {
  const size = dw(100);
  return (
    <div className="movano-check-animation" style={{ width: size, height: size }}>
      <Suspense fallback={null}>
        <LottieBox src={src} size={size} />
      </Suspense>
    </div>
  );
}

/** The splash screen's maintenance dialog: its one button ends the app. */
export function MaintenanceDialog({ message, onOk }: { message: string; onOk: () => void }) {
  return (
    <div className="movano-check-dialog">
      <h2 className="movano-check-title">{c.maintenanceTitle}</h2>
      <Animation src="/assets/animations/maintenance.json" />
      <p className="movano-check-message" style={{ marginTop: dh(12) }}>
        {message}
      </p>
      <div className="movano-check-actions movano-check-actions-centre">
        <button type="button" className="movano-text-button" onClick={onOk}>
          {c.ok}
        </button>
      </div>
    </div>
  );
}

/** The splash screen's update dialog; "Later" only when the update may be skipped. */
export function UpdateDialog({ force, onLater, onUpdate }: { force: boolean; onLater: () => void; onUpdate: () => void }) {
  return (
    <div className="movano-check-dialog">
      <h2 className="movano-check-title">{c.updateTitle}</h2>
      <Animation src="/assets/animations/update.json" />
      <p className="movano-check-message" style={{ marginTop: dh(12) }}>
        {c.updateMessage}
      </p>
      <div className={`movano-check-actions${force ? ' movano-check-actions-end' : ''}`}>
        {force ? null : (
          <button type="button" className="movano-text-button" onClick={onLater}>
            {c.later}
          </button>
        )}
        <button type="button" className="movano-text-button" onClick={onUpdate}>
          {c.updateNow}
        </button>
      </div>
    </div>
  );
}

/** The live watch's plain dialog: a title, a message and "OK". */
export function NoticeDialog({ title, message, onOk }: { title: string; message: string; onOk: () => void }) {
  return (
    <div className="movano-notice-dialog">
      <h2 className="movano-notice-title">{title}</h2>
      <p className="movano-notice-message">{message}</p>
      <div className="movano-check-actions movano-check-actions-end">
        <button type="button" className="movano-text-button" onClick={onOk}>
          {c.ok}
        </button>
      </div>
    </div>
  );
}
