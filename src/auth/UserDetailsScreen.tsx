import { IonIcon } from '../ui/ionicElements';
import { camera, images } from 'ionicons/icons';
import { lazy, useEffect, type ReactNode } from 'react';
import { navigator } from '../ui/navigator';
import { showMessage } from '../ui/messageBar';
import { debugLog, errorText } from '../platform/debugLog';
import { imagePicker, type ImageSource } from '../platform/imagePicker';
import { PhotoPreview } from './PhotoPreview';
import { authCatalogue } from './messages';
import { PAGE_COUNT, UserDetailsController } from './UserDetailsController';
import { useController } from '../ui/useController';
import { TextField } from '../ui/TextField';
import { TextLimits } from '../models/TextLimits';
import { defaultAuthDeps } from './authDeps';
import './auth.css';

// The wizard's last step is a screen of its own, in its own chunk, fetched while the rider types.
const loadConfirmScreen = () => import('./ConfirmDetailsScreen').then((m) => ({ default: m.ConfirmDetailsScreen }));
const ConfirmDetailsScreen = lazy(loadConfirmScreen);

interface FieldPageProps {
  id: string;
  heading: ReactNode;
  label: string;
  value: string;
  placeholder?: string;
  error?: string | null;
  maxLength: number;
  onChange: (v: string) => void;
  /** A number's keyboard and the browser's phone fill-in. */
  phone?: boolean;
  readOnly?: boolean;
  /** A line under the field, tied to it for screen readers. */
  hint?: string;
}

function FieldPage({
  id,
  heading,
  label,
  value,
  placeholder,
  error,
  maxLength,
  onChange,
  phone = false,
  readOnly = false,
  hint,
}: FieldPageProps) {
  const phoneInput = phone ? ({ type: 'tel', inputMode: 'tel', autoComplete: 'tel' } as const) : {};
  return (
    <>
      <h2>{heading}</h2>
      <TextField
        borderless
        id={id}
        label={label}
        value={value}
        placeholder={placeholder}
        error={error || null}
        maxLength={maxLength}
        onChange={onChange}
        readOnly={readOnly}
        aria-describedby={hint === undefined ? undefined : `${id}-hint`}
        {...phoneInput}
      />
      {hint !== undefined && (
        <p id={`${id}-hint`} className="movano-subtle">
          {hint}
        </p>
      )}
    </>
  );
}

export function FirstNamePage({ value, onChange, onNext }: { value: string; onChange: (v: string) => void; onNext: () => void }) {
  return (
    <>
      <FieldPage
        id="wizard-first-name"
        heading={authCatalogue.details.firstNameHeading}
        label={authCatalogue.details.firstName}
        value={value}
        maxLength={TextLimits.firstName}
        onChange={onChange}
      />
      <div className="movano-wizard-buttons">
        <button type="button" onClick={onNext}>
          {authCatalogue.details.next}
        </button>
      </div>
    </>
  );
}

function Buttons({ onPrevious, onNext }: { onPrevious: () => void; onNext: () => void }) {
  return (
    <div className="movano-wizard-buttons">
      <button type="button" onClick={onPrevious}>
        {authCatalogue.details.previous}
      </button>
      <button type="button" onClick={onNext}>
        {authCatalogue.details.next}
      </button>
    </div>
  );
}

export function LastNamePage(props: { value: string; onChange: (v: string) => void; onPrevious: () => void; onNext: () => void }) {
  return (
    <>
      <FieldPage
        id="wizard-last-name"
        heading={authCatalogue.details.lastNameHeading}
        label={authCatalogue.details.lastName}
        value={props.value}
        maxLength={TextLimits.lastName}
        onChange={props.onChange}
      />
      <Buttons onPrevious={props.onPrevious} onNext={props.onNext} />
    </>
  );
}

export function PhoneNumberPage(props: {
  value: string;
  locked: boolean;
  error: string | null;
  onChange: (v: string) => void;
  onPrevious: () => void;
  onNext: () => void;
}) {
  return (
    <>
      <FieldPage
        id="wizard-phone"
        heading={
          <>
            {authCatalogue.details.phoneHeading} <span className="required">*</span>
          </>
        }
        label={authCatalogue.details.phoneNumber}
        placeholder={authCatalogue.details.phonePlaceholder}
        value={props.value}
        maxLength={TextLimits.phoneNumber}
        error={props.error}
        onChange={props.onChange}
        phone
        readOnly={props.locked}
        hint={props.locked ? authCatalogue.details.phoneVerified : undefined}
      />
      <Buttons onPrevious={props.onPrevious} onNext={props.onNext} />
    </>
  );
}

export function PhotoUploadPage(props: {
  photoUrl: string | null;
  onPick: (s: ImageSource) => void;
  onPrevious: () => void;
  onSubmit: () => void;
}) {
  return (
    <>
      <h2>{authCatalogue.details.photoHeading}</h2>
      <PhotoPreview url={props.photoUrl} />
      <div className="movano-round-buttons">
        <button type="button" aria-label={authCatalogue.details.camera} onClick={() => props.onPick('camera')}>
          <IonIcon icon={camera} aria-hidden="true" />
        </button>
        <button type="button" aria-label={authCatalogue.details.gallery} onClick={() => props.onPick('gallery')}>
          <IonIcon icon={images} aria-hidden="true" />
        </button>
      </div>
      <Buttons onPrevious={props.onPrevious} onNext={props.onSubmit} />
    </>
  );
}

/** The rider details wizard: first name, last name, phone number, photo. */
export function UserDetailsScreen() {
  const c = useController(
    () =>
      new UserDetailsController({
        push: (screen) => navigator.push(screen),
        confirmScreen: (args) => <ConfirmDetailsScreen {...args} />,
        pickImage: (source) => imagePicker.pick(source),
        message: (text) => showMessage(text),
        previewUrl: (image) => URL.createObjectURL(image.blob),
        releasePreview: (url) => URL.revokeObjectURL(url),
        verifiedPhone: defaultAuthDeps().accounts.currentPhoneNumber(),
      }),
  );
  useEffect(() => {
    loadConfirmScreen().catch((error: unknown) => debugLog(`Prefetch of the confirmation screen failed: ${errorText(error)}`));
  }, []);
  const pages = [
    <FirstNamePage key="first" value={c.firstName} onChange={(v) => c.setFirstName(v)} onNext={() => c.nextPage()} />,
    <LastNamePage
      key="last"
      value={c.lastName}
      onChange={(v) => c.setLastName(v)}
      onPrevious={() => c.previousPage()}
      onNext={() => c.nextPage()}
    />,
    <PhoneNumberPage
      key="phone"
      value={c.phoneNumber}
      locked={c.phoneLocked}
      error={c.phoneError}
      onChange={(v) => c.setPhoneNumber(v)}
      onPrevious={() => c.previousPage()}
      onNext={() => c.phonePageNext()}
    />,
    <PhotoUploadPage
      key="photo"
      photoUrl={c.photoUrl}
      onPick={(s) => void c.pickPhoto(s)}
      onPrevious={() => c.previousPage()}
      onSubmit={() => c.submitDetails()}
    />,
  ];
  return (
    <div className="movano-wizard">
      <div className="movano-wizard-track" style={{ transform: `translateX(-${(c.page * 100) / PAGE_COUNT}%)` }}>
        {pages.map((page, i) => (
          <section key={i} className="movano-wizard-page" aria-hidden={i !== c.page} inert={i !== c.page} data-page={i}>
            {page}
          </section>
        ))}
      </div>
    </div>
  );
}
