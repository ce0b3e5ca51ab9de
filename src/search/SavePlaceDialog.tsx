/*
 * Shows the form that saves an address as Home, Work or a favourite. The form draws the state of a
 * `SavePlaceController` and passes pill choices, typing and submitting back to it, so the rules
 * about names and full favourites stay in the controller. `showSavePlaceDialog` is the way in and
 * hands the form the function that closes it.
 */
import { IonSpinner } from '../ui/ionicElements';
import type { PlaceKind, SavedPlace } from '../models/SavedPlace';
import { TextLimits } from '../models/TextLimits';
import { ChoicePills } from '../ui/ChoicePills';
import { showDialog } from '../ui/dialogHost';
import { TextField } from '../ui/TextField';
import { useController } from '../ui/useController';
import { searchCatalogue } from './messages';
import { defaultSavePlaceDeps, SavePlaceController } from './SavePlaceController';

const t = searchCatalogue.savePlace;

const KINDS: readonly [PlaceKind, string][] = [
  ['home', t.home],
  ['work', t.work],
  ['favourite', t.favourite],
];

function SavePlaceDialog({
  uid,
  address,
  places,
  close,
}: {
  uid: string;
  address: string;
  places: readonly SavedPlace[];
  close: () => void;
}) {
  const c = useController(() => new SavePlaceController(address, places, defaultSavePlaceDeps(uid)));
  const replaced = c.replaces;
  return (
    <form
      className="movano-save-place"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        // Closes only when `save` yields true. A refused name, an unknown address or a failed save
        // leaves the dialog open with the typed name, ready for another try.
        void c.save().then((saved) => saved && close());
      }}
    >
      <h2>{t.title}</h2>
      <p className="movano-save-place-address">{address}</p>
      <ChoicePills
        choices={KINDS}
        chosen={c.kind}
        onChoose={(kind) => c.choose(kind)}
        label={t.saveAs}
        isDisabled={(kind) => kind === 'favourite' && c.favouritesFull}
      />
      {c.favouritesFull && <p className="movano-save-place-note">{t.favouritesFull}</p>}
      {c.kind === 'favourite' && (
        <TextField
          id="save-place-name"
          label={t.name}
          value={c.name}
          maxLength={TextLimits.placeName}
          error={c.nameProblem}
          onChange={(v) => c.setName(v)}
          autoComplete="off"
        />
      )}
      {replaced !== null && <p className="movano-save-place-note">{t.replaces(replaced.title, replaced.address)}</p>}
      <div className="movano-save-place-buttons">
        <button type="button" className="movano-save-place-cancel" onClick={close}>
          {t.cancel}
        </button>
        <button type="submit" className="movano-save-place-save" disabled={c.saving} aria-busy={c.saving}>
          {c.saving ? <IonSpinner name="circular" aria-label={t.saving} /> : t.save}
        </button>
      </div>
    </form>
  );
}

/** Opens the dialog that saves `address` as Home, Work or a favourite of the rider. */
export function showSavePlaceDialog(uid: string, address: string, places: readonly SavedPlace[]): void {
  showDialog({
    label: t.title,
    dismissOnOutsideTap: true,
    dismissOnBack: true,
    // Cancel and a successful save both close through this one function from the dialog host.
    render: (close) => <SavePlaceDialog uid={uid} address={address} places={places} close={close} />,
  });
}
