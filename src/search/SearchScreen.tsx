import { IonIcon } from '../ui/ionicElements';
import {
  airplane,
  arrowBack,
  bagHandle,
  bed,
  bookmarkOutline,
  briefcase,
  closeCircle,
  home,
  location,
  medkit,
  restaurant,
  star,
  time,
} from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { navigator } from '../ui/navigator';
import { useNavEntryKey } from '../ui/NavigatorView';
import { useController } from '../ui/useController';
import type { PlaceKind, SavedPlace } from '../models/SavedPlace';
import { showSavePlaceDialog } from './SavePlaceDialog';
import { POPULAR_DESTINATIONS } from './recentDestinations';
import { recentIconFor, SearchController, type RecentIcon, type SearchField } from './SearchController';
import { defaultSearchDeps } from './searchDeps';
import { TextLimits } from '../models/TextLimits';
import { searchCatalogue } from './messages';
import './search.css';

const t = searchCatalogue.screen;

export interface SearchScreenProps {
  /** "Economy", "Premium" or "Executive". */
  rideType: string;
  isBonusFree: boolean;
}

// A road seen from the driver's seat: two edges meeting at the horizon, a dashed middle line.
const ROAD_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M200 48 L72 464' stroke='currentColor' stroke-width='40' stroke-linecap='round' fill='none'/>" +
  "<path d='M312 48 L440 464' stroke='currentColor' stroke-width='40' stroke-linecap='round' fill='none'/>" +
  "<path d='M256 64 V136 M256 208 V296 M256 368 V464' stroke='currentColor' stroke-width='36' stroke-linecap='round' fill='none'/></svg>";

const ICONS: Record<RecentIcon, string> = {
  airport: airplane,
  shopping: bagHandle,
  road: ROAD_ICON,
  hospital: medkit,
  restaurant,
  hotel: bed,
  history: time,
};

const PLACE_ICONS: Record<PlaceKind, string> = { home, work: briefcase, favourite: star };

// Rows keep the field's focus while pressed, so that its blur does not take the row away first.
const keepFocus = (e: MouseEvent) => e.preventDefault();

function blurActive(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

interface FieldProps {
  c: SearchController;
  field: SearchField;
  picture: string;
  hint: string;
}

function PlaceField({ c, field, picture, hint }: FieldProps) {
  const value = field === 'pickup' ? c.pickupField : c.destinationField;
  const id = `search-${field}`;
  return (
    <div className="movano-search-field">
      <img src={picture} alt="" aria-hidden="true" className="movano-search-field-picture" />
      <input
        id={id}
        type="text"
        inputMode="search"
        autoComplete="off"
        aria-label={hint}
        placeholder={hint}
        maxLength={TextLimits.rideAddress}
        value={value}
        onChange={(e) => c.onTextChanged(field, e.target.value)}
        onClick={() => c.onFieldTapped(field)}
        onBlur={() => c.onFieldBlurred(field)}
      />
      {value !== '' && (
        <button
          type="button"
          className="movano-search-clear"
          aria-label={field === 'pickup' ? t.clearPickup : t.clearDestination}
          onMouseDown={keepFocus}
          onClick={() => c.clearField(field)}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

interface RowProps {
  icon?: string;
  picture?: string;
  title: string;
  detail?: string;
  onTap: () => void;
  className?: string;
}

function RowButton({ icon, picture, title, detail, onTap, className }: RowProps) {
  return (
    <button type="button" className={`movano-search-row ${className ?? ''}`} onMouseDown={keepFocus} onClick={onTap}>
      {picture !== undefined ? (
        <img src={picture} alt="" aria-hidden="true" className="movano-search-row-picture" />
      ) : (
        <IonIcon icon={icon} aria-hidden="true" className="movano-search-row-icon" />
      )}
      <span className="movano-search-row-text">
        <span className="movano-search-row-title">{title}</span>
        {/* The blank keeps the name and the time apart when the row is read out. */}
        {detail !== undefined && ' '}
        {detail !== undefined && <span className="movano-search-row-detail">{detail}</span>}
      </span>
    </button>
  );
}

function Row(props: RowProps) {
  return (
    <li>
      <RowButton {...props} />
    </li>
  );
}

function LowerPart({ c }: { c: SearchController }) {
  if (c.showPickupList) {
    return (
      <ul className="movano-search-list" aria-label={t.pickupSuggestions}>
        <li>
          <button
            type="button"
            className="movano-search-row movano-search-current"
            onMouseDown={keepFocus}
            onClick={() => {
              blurActive();
              void c.useCurrentLocation();
            }}
          >
            <span className="movano-search-gps" aria-hidden="true" />
            <span className="movano-search-row-title">{t.useCurrentLocation}</span>
          </button>
        </li>
        {c.pickupSuggestions.map((s, i) => (
          <Row key={`${i}-${s}`} picture="/assets/icons/location-2.png" title={s} onTap={() => c.selectPickupSuggestion(s)} />
        ))}
      </ul>
    );
  }
  if (c.showDestinationList || c.destinationPlaces.length > 0) {
    const uid = c.riderId;
    return (
      <ul className="movano-search-list" aria-label={t.destinationSuggestions}>
        {c.destinationPlaces.map((p) => (
          <PlaceRow key={p.id} c={c} place={p} />
        ))}
        {c.destinationSuggestions.map((s, i) => (
          <li key={`${i}-${s}`} className="movano-search-row-with-action">
            <RowButton icon={location} title={s} onTap={() => void c.selectDestinationSuggestion(s)} />
            {uid !== null && (
              <button
                type="button"
                className="movano-icon-button movano-search-save"
                aria-label={t.saveAsPlace(s)}
                onMouseDown={keepFocus}
                onClick={() => showSavePlaceDialog(uid, s, c.savedPlaces)}
              >
                <IonIcon icon={bookmarkOutline} aria-hidden="true" />
              </button>
            )}
          </li>
        ))}
      </ul>
    );
  }
  return (
    <>
      {c.savedPlaces.length > 0 && (
        <ul className="movano-search-list movano-search-places" aria-label={t.savedPlaces}>
          {c.savedPlaces.map((p) => (
            <PlaceRow key={p.id} c={c} place={p} />
          ))}
        </ul>
      )}
      {c.recentRides.length > 0 ? (
        <ul className="movano-search-list movano-search-recents" aria-label={t.recentDestinations}>
          {c.recentRides.map((r, i) => (
            <Row
              key={`${i}-${r.destination}`}
              icon={ICONS[recentIconFor(r.destination)]}
              title={r.destination}
              detail={`${r.time} · ${r.date}`}
              onTap={() => void c.selectRecentDestination(r.destination)}
            />
          ))}
        </ul>
      ) : (
        // No trip of hers to list: well-known places, said to be suggestions, with no date.
        <section className="movano-search-popular" aria-labelledby="movano-search-popular-heading">
          <h2 id="movano-search-popular-heading" className="movano-search-section-heading">
            {t.popularPlaces}
          </h2>
          <ul className="movano-search-list" aria-label={t.popularPlaces}>
            {POPULAR_DESTINATIONS.map((destination) => (
              <Row
                key={destination}
                icon={ICONS[recentIconFor(destination)]}
                title={destination}
                detail={t.suggestion}
                onTap={() => void c.selectRecentDestination(destination)}
              />
            ))}
          </ul>
        </section>
      )}
    </>
  );
}

function PlaceRow({ c, place }: { c: SearchController; place: SavedPlace }) {
  return (
    <Row
      icon={PLACE_ICONS[place.kind]}
      title={place.title}
      detail={place.address}
      onTap={() => void c.selectSavedPlace(place)}
      className="movano-search-place"
    />
  );
}

/** Where the rider names the two ends of a trip. */
export function SearchScreen({ rideType, isBonusFree }: SearchScreenProps) {
  const entryKey = useNavEntryKey();
  const c = useController(
    () => new SearchController(rideType, isBonusFree, defaultSearchDeps()),
    (controller) => controller.start(),
  );
  return (
    <div className="movano-search">
      <header className="movano-search-header">
        <button type="button" className="movano-search-back" aria-label={t.back} onClick={() => navigator.removeEntry(entryKey)}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1>{t.title(rideType)}</h1>
      </header>
      <div className="movano-search-panel">
        <div className="movano-search-fields">
          <PlaceField c={c} field="pickup" picture="/assets/icons/location-2.png" hint={t.pickupHint} />
          <div className="movano-search-fields-divider" aria-hidden="true" />
          <PlaceField c={c} field="destination" picture="/assets/icons/destination.png" hint={t.destinationHint} />
        </div>
        {c.navigating && <div className="movano-search-progress" role="progressbar" aria-label={t.findingPlaces} />}
        {c.suggestionsProblem !== null && (
          <p className="movano-search-notice" role="status">
            {c.suggestionsProblem}
          </p>
        )}
        <div className="movano-search-lower">
          <LowerPart c={c} />
        </div>
      </div>
    </div>
  );
}
