import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { camera } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AppUser } from '../models/AppUser';
import { TextLimits } from '../models/TextLimits';
import { showDialog } from '../ui/dialogHost';
import { df, dh, dw } from '../ui/designSize';
import { TextField } from '../ui/TextField';
import { useController } from '../ui/useController';
import { EditProfileController } from './EditProfileController';
import { defaultEditProfileDeps } from './profileDeps';
import { profileCatalogue } from './messages';

interface EditProfileDialogProps {
  user: AppUser | null;
  onSaved: () => void;
  close: () => void;
}

/** Names and photo of the rider; the phone number is not edited here. */
export function EditProfileDialog({ user, onSaved, close }: EditProfileDialogProps) {
  const c = useController(() => new EditProfileController(defaultEditProfileDeps({ user, close, onSaved })));
  const [pickedUrl, setPickedUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!c.picked) return;
    const url = URL.createObjectURL(c.picked.blob);
    setPickedUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [c.picked]);
  const shown = pickedUrl ?? c.storedPhotoUrl;
  const size = dw(80);
  return (
    <div className="movano-edit-profile" style={{ padding: `${dh(20)} ${dw(20)}` }}>
      <h2 style={{ fontSize: df(20) }}>{profileCatalogue.editProfile.title}</h2>
      <button
        type="button"
        className="movano-edit-photo"
        aria-label={shown ? profileCatalogue.editProfile.changePhoto : profileCatalogue.editProfile.pickPhoto}
        onClick={() => void c.pickImage()}
        style={{ width: size, height: size }}
      >
        {shown ? <img src={shown} alt="" /> : <IonIcon icon={camera} aria-hidden="true" style={{ fontSize: dw(32) }} />}
      </button>
      <TextField
        id="edit-first-name"
        label={profileCatalogue.editProfile.firstName}
        value={c.firstName}
        maxLength={TextLimits.firstName}
        error={c.firstNameError}
        onChange={(v) => c.setFirstName(v)}
        autoComplete="given-name"
      />
      <TextField
        id="edit-last-name"
        label={profileCatalogue.editProfile.lastName}
        value={c.lastName}
        maxLength={TextLimits.lastName}
        error={c.lastNameError}
        onChange={(v) => c.setLastName(v)}
        autoComplete="family-name"
      />
      <div className="movano-edit-buttons">
        <button type="button" className="movano-text-link" onClick={close}>
          {profileCatalogue.cancel}
        </button>
        <button type="button" className="movano-bonus-button" onClick={() => void c.save()} aria-busy={c.saving}>
          {c.saving ? <IonSpinner name="circular" aria-label={profileCatalogue.saving} /> : profileCatalogue.save}
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog; yields when it has closed. */
export function _editProfile(user: AppUser | null, onSaved: () => void): Promise<void> {
  return new Promise((resolve) => {
    showDialog({
      label: profileCatalogue.editProfile.title,
      dismissOnOutsideTap: false,
      dismissOnBack: true,
      onClosed: () => resolve(),
      render: (close) => <EditProfileDialog user={user} onSaved={onSaved} close={close} />,
    });
  });
}
