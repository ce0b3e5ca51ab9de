import { IonIcon, IonSpinner } from '../ui/ionicElements';
import {
  addCircleOutline,
  carSportOutline,
  closeOutline,
  homeOutline,
  locationSharp,
  mapOutline,
  searchOutline,
  starOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useState } from 'react';
import { df, dh, dr, dw } from '../ui/designSize';
import { navigator } from '../ui/navigator';
import { route } from '../ui/routes';
import { useController } from '../ui/useController';
import { BannerCarousel } from './BannerCarousel';
import { greetingMessage } from './greetings';
import type { BookedTrip } from '../providers/ongoingTrip';
import { ratingPageInput } from '../data/ratingOffers';
import { HomeController } from './HomeController';
import { homeCatalogue } from './messages';
import { appHomeDeps, signedInUid } from './homeDeps';
import { RIDE_OPTIONS, type RideOption } from './rideOptions';
import './home.css';

// The small map and the address sheet come in their own chunks.
const DriversAroundMap = lazy(() => import('./DriversAroundMap').then((m) => ({ default: m.DriversAroundMap })));
const HomeAddressSheet = lazy(() => import('./HomeAddressSheet').then((m) => ({ default: m.HomeAddressSheet })));

function _navigateToSearch(rideType = 'Economy'): void {
  navigator.push(route('SearchScreen', { rideType, isBonusFree: false }));
}

/** The rider's open request opens on the map where it stands. */
function openOngoingTrip(trip: BookedTrip): void {
  navigator.push(
    route('MapScreen', {
      pickupText: trip.pickupText,
      destinationText: trip.destinationText,
      pickupPoint: trip.pickupPoint,
      destinationPoint: trip.destinationPoint,
      rideType: trip.rideType,
      isBonusFree: trip.isBonusFree,
      rideId: trip.rideId,
    }),
  );
}

function _buildRideOption(option: RideOption) {
  const open = (): void => {
    if (option.rideType === null) navigator.push(route('ComingSoonScreen', { feature: option.feature }));
    else _navigateToSearch(option.rideType);
  };
  return (
    <li key={option.image}>
      <button type="button" className="movano-ride-option" onClick={open} style={{ minWidth: dw(76) }}>
        <span className="movano-ride-option-tile" style={{ width: dw(68), height: dw(56), borderRadius: dr(14) }}>
          <img src={option.image} alt="" draggable={false} />
        </span>
        <span className="movano-ride-option-label" style={{ fontSize: df(12), marginTop: dh(6) }}>
          {option.label}
        </span>
      </button>
    </li>
  );
}

function AddressCard({ controller }: { controller: HomeController }) {
  const [picking, setPicking] = useState(false);
  const [pictureFailed, setPictureFailed] = useState(false);
  const uid = signedInUid();
  const place = controller.homePlace;
  return (
    <>
      <button
        type="button"
        className="movano-address-card"
        onClick={() => setPicking(uid !== null)}
        style={{ padding: `${dh(14)} ${dw(14)}`, borderRadius: dr(16) }}
      >
        <span className="movano-address-card-text">
          <span className="movano-address-card-title" style={{ fontSize: df(16) }}>
            <IonIcon icon={place ? homeOutline : addCircleOutline} aria-hidden="true" style={{ fontSize: dw(22), marginRight: dw(6) }} />
            {place ? homeCatalogue.address.home : homeCatalogue.address.add}
          </span>
          <span className="movano-address-card-line" style={{ fontSize: df(13), marginTop: dh(4) }}>
            {place ? place.address : homeCatalogue.address.addLead}
          </span>
          {place && (
            <span className="movano-address-card-change" style={{ fontSize: df(12), marginTop: dh(4) }}>
              {homeCatalogue.address.change}
            </span>
          )}
        </span>
        {pictureFailed ? (
          <IonIcon icon={mapOutline} aria-hidden="true" className="movano-address-card-fallback" style={{ fontSize: dw(48) }} />
        ) : (
          <img
            src="/assets/icons/map_illustration.png"
            alt=""
            className="movano-address-card-picture"
            style={{ width: dw(90) }}
            onError={() => setPictureFailed(true)}
          />
        )}
      </button>
      {picking && uid !== null && (
        <Suspense fallback={null}>
          <HomeAddressSheet uid={uid} onClose={() => setPicking(false)} />
        </Suspense>
      )}
    </>
  );
}

/** A completed trip she has not rated: rate it now, or say she will not. */
function RatingOfferCard({ controller }: { controller: HomeController }) {
  const offer = controller.ratingOffer;
  if (offer === null) return null;
  const t = homeCatalogue.rateTrip;
  return (
    <section
      className="movano-rating-offer"
      aria-label={t.rate}
      style={{ padding: `${dh(12)} ${dw(14)}`, borderRadius: dr(16), marginTop: dh(16), gap: dw(8) }}
    >
      <IonIcon icon={starOutline} aria-hidden="true" className="movano-rating-offer-star" style={{ fontSize: dw(24) }} />
      <span className="movano-rating-offer-text">
        <span style={{ fontSize: df(14) }}>{t.heading(offer.destination)}</span>
        <button
          type="button"
          className="movano-rating-offer-rate"
          onClick={() => navigator.push(route('RatingWidget', { input: ratingPageInput(offer) }))}
          style={{ fontSize: df(14), marginTop: dh(4), minHeight: dh(32) }}
        >
          {t.rate}
        </button>
      </span>
      <button
        type="button"
        className="movano-icon-button movano-rating-offer-dismiss"
        aria-label={t.dismiss}
        onClick={() => controller.dismissRatingOffer()}
        style={{ width: dw(40), height: dw(40) }}
      >
        <IonIcon icon={closeOutline} aria-hidden="true" style={{ fontSize: dw(20) }} />
      </button>
    </section>
  );
}

/** The home tab: greeting, position, banners, ride classes, search bar, home address and drivers around. */
export function HomeScreen() {
  const controller = useController(
    () => new HomeController(appHomeDeps()),
    (c) => c.start(),
  );
  const { isLoading, addressText, isHappyHour, ongoingTrip } = controller;
  const centre = controller.mapCentre;
  const located = controller.currentLatitude !== null;
  return (
    // What the look for a trip to rate found, for the browser tests: "" until it answers.
    <div className="movano-home" data-rating-offer={controller.ratingOfferKnown ? (controller.ratingOffer?.rideId ?? 'none') : ''}>
      <header className="movano-home-header" style={{ padding: `${dh(16)} ${dw(20)} ${dh(22)}` }}>
        <span className="movano-home-logo" style={{ width: dw(44), height: dw(44), borderRadius: dr(12) }}>
          <img src="/assets/images/taxi-stop.png" alt="" />
        </span>
        <div className="movano-home-greeting-row" style={{ marginTop: dh(12) }}>
          <div className="movano-home-greeting">
            <h1 style={{ fontSize: df(24) }}>{greetingMessage()}</h1>
            <p className="movano-home-address" style={{ fontSize: df(14), marginTop: dh(4) }} aria-live="polite">
              <IonIcon icon={locationSharp} aria-hidden="true" style={{ fontSize: dw(16), marginRight: dw(4) }} />
              <span>{isLoading ? homeCatalogue.location.fetching : addressText}</span>
              {!isLoading && controller.locationFailed && (
                <button
                  type="button"
                  className="movano-home-retry"
                  onClick={() => void controller.getCurrentLocation()}
                  style={{ marginLeft: dw(8) }}
                >
                  {homeCatalogue.location.tryAgain}
                </button>
              )}
            </p>
          </div>
          {isHappyHour && (
            <span className="movano-happy-badge" role="img" aria-label={homeCatalogue.happyHour} style={{ width: dw(48), height: dw(48) }}>
              <img src="/assets/icons/one.png" alt="" />
            </span>
          )}
        </div>
      </header>
      {/* The panel's rounded top stays put while its content scrolls beneath it. */}
      <div className="movano-home-cap" style={{ height: dh(18), borderRadius: `${dr(24)} ${dr(24)} 0 0` }} />
      <main className="movano-home-panel" style={{ padding: `0 ${dw(16)} ${dh(84)}` }}>
        <BannerCarousel controller={controller} />
        <ul className="movano-ride-options" aria-label={homeCatalogue.rideOptions.label} style={{ gap: dw(8), marginBottom: dh(16) }}>
          {RIDE_OPTIONS.map(_buildRideOption)}
        </ul>
        <button
          type="button"
          className="movano-where-to"
          onClick={() => _navigateToSearch()}
          style={{ minHeight: dh(52), borderRadius: dr(26), padding: `0 ${dw(16)}`, fontSize: df(16) }}
        >
          <IonIcon icon={searchOutline} aria-hidden="true" style={{ fontSize: dw(22) }} />
          <span className="movano-where-to-text" style={{ marginLeft: dw(12) }}>
            {homeCatalogue.whereTo}
          </span>
        </button>
        <RatingOfferCard controller={controller} />
        <h2 className="movano-home-heading" style={{ fontSize: df(18), margin: `${dh(22)} 0 ${dh(10)}` }}>
          {homeCatalogue.address.heading}
        </h2>
        <AddressCard controller={controller} />
        <h2 className="movano-home-heading" style={{ fontSize: df(18), margin: `${dh(22)} 0 ${dh(10)}` }}>
          {homeCatalogue.drivers.heading}
        </h2>
        <div className="movano-home-map-box" style={{ height: dh(200), borderRadius: dr(16) }}>
          {isLoading ? (
            <IonSpinner name="crescent" aria-label={homeCatalogue.drivers.findingPosition} />
          ) : (
            <Suspense fallback={<IonSpinner name="crescent" aria-label={homeCatalogue.drivers.loadingMap} />}>
              <DriversAroundMap key={`${centre.latitude},${centre.longitude}`} centre={centre} located={located} />
            </Suspense>
          )}
        </div>
      </main>
      {ongoingTrip && (
        <button
          type="button"
          className="movano-ongoing-fab"
          // Above the tab bar: the message bar sits above this button.
          data-message-anchor=""
          onClick={() => openOngoingTrip(ongoingTrip)}
          style={{ minHeight: dh(48), borderRadius: dr(24), padding: `0 ${dw(18)}`, fontSize: df(15), bottom: dh(16), right: dw(16) }}
        >
          <IonIcon icon={carSportOutline} aria-hidden="true" style={{ fontSize: dw(22), marginRight: dw(8) }} />
          {homeCatalogue.ongoingRide}
        </button>
      )}
    </div>
  );
}
