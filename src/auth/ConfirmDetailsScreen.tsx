import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { arrowBack, checkmark, pencil } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { showDialog } from '../ui/dialogHost';
import { navigator } from '../ui/navigator';
import { useNavEntryKey } from '../ui/NavigatorView';
import { authRoutes } from './authRoutes';
import { ConfirmDetailsController, defaultConfirmDetailsDeps } from './ConfirmDetailsController';
import { authCatalogue } from './messages';
import type { ConfirmArgs } from './UserDetailsController';
import { PhotoPreview } from './PhotoPreview';
import { useController } from '../ui/useController';
import './auth.css';

function showProgress(): () => void {
  return showDialog({
    label: authCatalogue.confirm.saving,
    dismissOnOutsideTap: false,
    dismissOnBack: false,
    render: () => (
      <div className="movano-progress">
        <IonSpinner name="circular" aria-label={authCatalogue.confirm.saving} />
      </div>
    ),
  }).close;
}

/** The photo was not uploaded: try again, or save the details without it. */
function photoFailed(reason: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    showDialog({
      label: authCatalogue.confirm.photoFailedTitle,
      dismissOnOutsideTap: false,
      dismissOnBack: false,
      onClosed: () => resolve(answer),
      render: (close) => (
        <div className="movano-email-sent">
          <h3>{authCatalogue.confirm.photoFailedTitle}</h3>
          <p>{authCatalogue.confirm.photoFailedBody(reason)}</p>
          <div className="actions">
            <button type="button" onClick={close}>
              {authCatalogue.confirm.saveWithoutPhoto}
            </button>
            <button
              type="button"
              onClick={() => {
                answer = true;
                close();
              }}
            >
              {authCatalogue.confirm.tryAgain}
            </button>
          </div>
        </div>
      ),
    });
  });
}

export function ConfirmDetailsScreen(props: ConfirmArgs) {
  const entryKey = useNavEntryKey();
  const c = useController(
    () =>
      new ConfirmDetailsController(
        props,
        defaultConfirmDetailsDeps({
          showProgress,
          photoFailed,
          removeSelf: () => navigator.removeEntry(entryKey),
          replaceSelf: (screen) => navigator.replaceEntry(entryKey, screen),
          main: () => authRoutes().main(),
        }),
      ),
  );
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!props.photo) return;
    const url = URL.createObjectURL(props.photo.blob);
    setPhotoUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [props.photo]);
  return (
    <div className="movano-auth">
      <header className="movano-titlebar navy">
        <button type="button" aria-label={authCatalogue.back} onClick={() => navigator.removeEntry(entryKey)}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        {authCatalogue.confirm.title}
      </header>
      <div className="movano-confirm">
        <h2>{authCatalogue.confirm.heading}</h2>
        <PhotoPreview url={photoUrl} small />
        <div className="movano-confirm-row">
          <span>{c.fullName}</span>
          <span>{c.args.phoneNumber}</span>
        </div>
        <hr />
        <div className="movano-round-buttons">
          <button type="button" aria-label={authCatalogue.confirm.edit} onClick={() => c.edit()}>
            <IonIcon icon={pencil} aria-hidden="true" />
          </button>
          <button type="button" aria-label={authCatalogue.confirm.confirm} onClick={() => void c.confirm()}>
            <IonIcon icon={checkmark} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}
