import { IonSpinner } from '../ui/ionicElements';
import { savedPlaces } from '../data/savedPlaces';
import { MapsClient } from '../data/maps/MapsClient';
import type { PlaceKind, SavedPlace } from '../models/SavedPlace';
import { TextLimits } from '../models/TextLimits';
import { showDialog } from '../ui/dialogHost';
import { showMessage } from '../ui/messageBar';
import { TextField } from '../ui/TextField';
import { useController } from '../ui/useController';
import { FAVOURITES_FULL, SavePlaceController } from './SavePlaceController';

const KINDS: readonly [PlaceKind, string][] = [
  ['home', 'Home'],
  ['work', 'Work'],
  ['favourite', 'Favourite'],
];

function SavePlaceDialog({ uid, address, places, close }: { uid: string; address: string; places: readonly SavedPlace[]; close: () => void }) {
  const c = useController(() => new SavePlaceController(address, places, { maps: new MapsClient(), save: (p) => savedPlaces.savePlace(uid, p), message: showMessage }));
  const replaced = c.replaces;
  return (
    <form
      className="movano-save-place"
      onSubmit={(e) => {
        e.preventDefault();
        void c.save().then((saved) => saved && close());
      }}
    >
      <h2>Save this place</h2>
      <p className="movano-save-place-address">{address}</p>
      <div role="radiogroup" aria-label="Save as" className="movano-save-place-kinds">
        {KINDS.map(([kind, label]) => (
          <button
            key={kind}
            type="button"
            role="radio"
            aria-checked={c.kind === kind}
            disabled={kind === 'favourite' && c.favouritesFull}
            className={`movano-save-place-kind${c.kind === kind ? ' selected' : ''}`}
            onClick={() => c.choose(kind)}
          >
            {label}
          </button>
        ))}
      </div>
      {c.favouritesFull && <p className="movano-save-place-note">{FAVOURITES_FULL}</p>}
      {c.kind === 'favourite' && (
        <TextField id="save-place-name" label="Name" value={c.name} maxLength={TextLimits.placeName} error={c.nameProblem} onChange={(v) => c.setName(v)} autoComplete="off" />
      )}
      {replaced !== null && <p className="movano-save-place-note">{`This replaces ${replaced.title}: ${replaced.address}`}</p>}
      <div className="movano-save-place-buttons">
        <button type="button" className="movano-save-place-cancel" onClick={close}>
          Cancel
        </button>
        <button type="submit" className="movano-save-place-save" disabled={c.saving} aria-busy={c.saving}>
          {c.saving ? <IonSpinner name="circular" aria-label="Saving" /> : 'Save'}
        </button>
      </div>
    </form>
  );
}

/** Opens the dialog that saves `address` as Home, Work or a favourite of the rider. */
export function showSavePlaceDialog(uid: string, address: string, places: readonly SavedPlace[]): void {
  showDialog({
    label: 'Save this place',
    dismissOnOutsideTap: true,
    dismissOnBack: true,
    render: (close) => <SavePlaceDialog uid={uid} address={address} places={places} close={close} />,
  });
}
