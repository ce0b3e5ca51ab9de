/*
 * Small presentational pieces shared by the views of a ride. They hold no state: what they show
 * comes from their props and from the texts in rideCatalogue, and a tap goes straight back to the
 * caller through onTap. The location card builds both its rows with the same helper, so pickup and
 * destination stay laid out alike.
 */
import { IonIcon } from '../ui/ionicElements';
import { flag, location, person } from 'ionicons/icons';
import type { DriverModel } from '../models/DriverModel';
import { EmojiGlyph } from '../ui/EmojiGlyph';
import { rideCatalogue } from './messages';

/** One row: the icon in black, then the label in bold above the text. */
function buildLocationInfo(icon: string, label: string, text: string) {
  return (
    <div className="movano-location-info">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <div className="movano-location-label">{label}</div>
        <div className="movano-location-text">{text}</div>
      </div>
    </div>
  );
}

export const RideDetailsWidgets = { buildLocationInfo };

/**
 * The duration has no row of its own: it is worked into the label above the destination.
 */
export function LocationCardWidget({
  pickupText,
  destinationText,
  durationText,
}: {
  pickupText: string;
  destinationText: string;
  durationText: string;
}) {
  return (
    <div className="movano-location-card">
      {buildLocationInfo(location, rideCatalogue.details.pickUp, pickupText)}
      <hr className="movano-divider" />
      {buildLocationInfo(flag, rideCatalogue.details.destination(durationText), destinationText)}
    </div>
  );
}

/** A round picture of the driver; a grey person when there is none. */
export function DriverPicture({ driver, size }: { driver: DriverModel; size: 'large' | 'small' }) {
  // A null or undefined picture becomes the empty string, so one test below covers both a missing
  // and an empty address.
  const src = driver.profileImg ?? '';
  return (
    <span className={`movano-driver-picture ${size}`}>
      {src !== '' ? <img src={src} alt="" /> : <IonIcon icon={person} aria-hidden="true" />}
    </span>
  );
}

/** The driver's name and "⭐ rating Rating" beside the picture. */
export function DriverNameAndRating({ driver }: { driver: DriverModel }) {
  // The fallback uses || rather than ??, so an empty rating also reads 0.0, not just a missing
  // one.
  return (
    <div className="movano-driver-name-block">
      <div className="movano-driver-name">{`${driver.firstName} ${driver.lastName}`}</div>
      <div className="movano-driver-rating">
        <EmojiGlyph char="⭐" />
        {` ${rideCatalogue.driver.rating(driver.overallRating || '0.0')}`}
      </div>
    </div>
  );
}

export function PlateBox({ plate }: { plate: string }) {
  return <div className="movano-plate">{plate}</div>;
}

/**
 * The colour must be valid CSS, as it sets the button's text and is mixed into the circle behind
 * the icon: #FF0000 gives a circle of the same red at 10% opacity. The circle is hidden from
 * screen readers, which leaves the label as the button's name.
 */
export function ContactButtonWidget({ icon, label, colour, onTap }: { icon: string; label: string; colour: string; onTap: () => void }) {
  return (
    <button type="button" className="movano-contact-button" style={{ color: colour }} onClick={onTap}>
      <span
        className="movano-contact-circle"
        style={{ backgroundColor: `color-mix(in srgb, ${colour} 10%, transparent)` }}
        aria-hidden="true"
      >
        <IonIcon icon={icon} />
      </span>
      <span className="movano-contact-label">{label}</span>
    </button>
  );
}
