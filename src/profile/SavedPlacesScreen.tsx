import { useIonAlert } from '@ionic/react';
import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { briefcase, createOutline, home, star, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { PlaceKind, SavedPlace } from '../models/SavedPlace';
import { TextLimits } from '../models/TextLimits';
import { showDialog } from '../ui/dialogHost';
import { PageBar } from '../ui/PageBar';
import { TextField } from '../ui/TextField';
import { useController } from '../ui/useController';
import { defaultSavedPlacesDeps } from './profileDeps';
import { SavedPlacesController } from './SavedPlacesController';
import { profileCatalogue } from './messages';
import './profile.css';

const ICONS: Record<PlaceKind, string> = { home, work: briefcase, favourite: star };

function RenameDialog({ c, place, close }: { c: SavedPlacesController; place: SavedPlace; close: () => void }) {
  const [name, setName] = useState(place.title);
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <form
      className="movano-rename-place"
      onSubmit={(e) => {
        e.preventDefault();
        const wrong = c.nameProblem(name);
        setProblem(wrong);
        if (wrong === null) void c.rename(place, name).then((done) => done && close());
      }}
    >
      <h2>{profileCatalogue.savedPlaces.renameTitle}</h2>
      <TextField
        id="rename-place"
        label={profileCatalogue.savedPlaces.name}
        value={name}
        maxLength={TextLimits.placeName}
        error={problem}
        onChange={setName}
        autoComplete="off"
      />
      <div className="movano-edit-buttons">
        <button type="button" className="movano-text-link" onClick={close}>
          {profileCatalogue.cancel}
        </button>
        <button type="submit" className="movano-bonus-button">
          {profileCatalogue.save}
        </button>
      </div>
    </form>
  );
}

/** Home, Work and the favourites the rider saved from the search screen; favourites renamed, any removed. */
export function SavedPlacesScreen() {
  const [presentAlert] = useIonAlert();
  const c = useController(
    () => new SavedPlacesController(defaultSavedPlacesDeps()),
    (controller) => controller.start(),
  );
  const rename = (place: SavedPlace): void => {
    showDialog({
      label: profileCatalogue.savedPlaces.renameTitle,
      dismissOnOutsideTap: true,
      dismissOnBack: true,
      render: (close) => <RenameDialog c={c} place={place} close={close} />,
    });
  };
  const remove = (place: SavedPlace): void => {
    void presentAlert({
      header: profileCatalogue.savedPlaces.removeQuestion(place.title),
      message: place.address,
      buttons: [
        { text: profileCatalogue.cancel, role: 'cancel' },
        {
          text: profileCatalogue.savedPlaces.removeConfirm,
          role: 'destructive',
          cssClass: 'movano-alert-danger',
          handler: () => void c.remove(place),
        },
      ],
    });
  };
  return (
    <div className="movano-column-screen movano-places">
      <PageBar title={profileCatalogue.savedPlaces.title} />
      <div className="movano-places-body">
        {c.loading && <IonSpinner name="crescent" aria-label={profileCatalogue.savedPlaces.loading} />}
        {c.problem !== null && (
          <p className="movano-profile-notice" role="alert">
            {c.problem}
          </p>
        )}
        {!c.loading && c.problem === null && c.places.length === 0 && (
          <p className="movano-places-empty">{profileCatalogue.savedPlaces.empty}</p>
        )}
        <ul className="movano-places-list" aria-label={profileCatalogue.savedPlaces.list}>
          {c.places.map((place) => (
            <li key={place.id} className="movano-place-row">
              <IonIcon icon={ICONS[place.kind]} aria-hidden="true" className="movano-place-icon" />
              <span className="movano-place-text">
                <span className="movano-place-title">{place.title}</span> <span className="movano-place-address">{place.address}</span>
              </span>
              {place.kind === 'favourite' && (
                <button
                  type="button"
                  className="movano-icon-button movano-place-action"
                  aria-label={profileCatalogue.savedPlaces.rename(place.title)}
                  disabled={c.busyId !== null}
                  onClick={() => rename(place)}
                >
                  <IonIcon icon={createOutline} aria-hidden="true" />
                </button>
              )}
              <button
                type="button"
                className="movano-icon-button movano-place-action"
                aria-label={profileCatalogue.savedPlaces.remove(place.title)}
                disabled={c.busyId !== null}
                onClick={() => remove(place)}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
