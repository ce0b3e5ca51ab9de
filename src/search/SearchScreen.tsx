import { IonIcon } from '../ui/ionicElements';
import { airplane, arrowBack, bagHandle, bed, closeCircle, home, location, medkit, restaurant, time } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { navigator } from '../ui/navigator';
import { useNavEntryKey } from '../ui/NavigatorView';
import { useController } from '../ui/useController';
import { recentIconFor, SearchController, type RecentIcon, type SearchField } from './SearchController';
import { defaultSearchDeps } from './searchDeps';
import { TextLimits } from '../models/TextLimits';
import './search.css';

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
          aria-label={field === 'pickup' ? 'Clear pickup' : 'Clear destination'}
          onMouseDown={keepFocus}
          onClick={() => c.clearField(field)}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function Row({ icon, picture, title, detail, onTap, className }: { icon?: string; picture?: string; title: string; detail?: string; onTap: () => void; className?: string }) {
  return (
    <li>
      <button
        type="button"
        className={`movano-search-row ${className ?? ''}`}
        onMouseDown={keepFocus}
        onClick={onTap}
      >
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
    </li>
  );
}

function LowerPart({ c }: { c: SearchController }) {
  if (c.showPickupList) {
    return (
      <ul className="movano-search-list" aria-label="Pickup suggestions">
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
            <span className="movano-search-row-title">Use current location</span>
          </button>
        </li>
        {c.pickupSuggestions.map((s, i) => (
          <Row key={`${i}-${s}`} picture="/assets/icons/location-2.png" title={s} onTap={() => c.selectPickupSuggestion(s)} />
        ))}
      </ul>
    );
  }
  if (c.showDestinationList) {
    return (
      <ul className="movano-search-list" aria-label="Destination suggestions">
        {c.destinationSuggestions.map((s, i) => (
          <Row key={`${i}-${s}`} icon={location} title={s} onTap={() => void c.selectDestinationSuggestion(s)} />
        ))}
      </ul>
    );
  }
  const home_ = c.homePlace;
  if (c.recentRides.length === 0 && home_ === null) {
    return (
      <div className="movano-search-empty">
        <IonIcon icon={time} aria-hidden="true" />
        <p>No recent destinations</p>
      </div>
    );
  }
  return (
    <ul className="movano-search-list movano-search-recents" aria-label="Recent destinations">
      {home_ !== null && (
        <Row icon={home} title="Home" detail={home_.address} onTap={() => void c.selectRecentDestination(home_.address)} className="movano-search-home" />
      )}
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
        <button type="button" className="movano-search-back" aria-label="Back" onClick={() => navigator.removeEntry(entryKey)}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1>Plan Your Trip With ~ {rideType}</h1>
      </header>
      <div className="movano-search-panel">
        <div className="movano-search-fields">
          <PlaceField c={c} field="pickup" picture="/assets/icons/location-2.png" hint="Enter pickup location" />
          <div className="movano-search-fields-divider" aria-hidden="true" />
          <PlaceField c={c} field="destination" picture="/assets/icons/destination.png" hint="Enter destination" />
        </div>
        {c.navigating && <div className="movano-search-progress" role="progressbar" aria-label="Finding the places" />}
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
