/*
 * Shows the one panel that fits the current state of a ride, from trip details through waiting and
 * the trip itself to an ended request. RideDetailsBottomSheetController decides which view applies
 * and holds the ride's data; this component maps its view name to markup and passes button presses
 * back. New route texts flow from the props into the controller, and the views read them from
 * there. Payment choice and the cancel question are overlays kept beside the view.
 */
import { IonSpinner } from '../ui/ionicElements';
import { lazy, useEffect, useState } from 'react';
import { navigator } from '../ui/navigator';
import { useController } from '../ui/useController';
import { CancelReasonSheet } from './CancelReasonSheet';
import { AcceptedRideView } from './DriverInfoCardWidget';
import { EndedRideView } from './EndedRideView';
import { FullDetailsView } from './FullDetailsView';
import { showNoDriversDialog } from './NoDriversDialog';
import { usePaymentMethodSelector } from './PaymentMethodSelector';
import { RideDetailsBottomSheetController, type CancelReason } from './RideDetailsBottomSheetController';
import type { RideDetailsBottomSheetInputs } from './rideDetailsBottomSheetInputs';
import { rideCatalogue } from './messages';
import { RideElsewhereView } from './RideElsewhereView';
import { goToMainScreen, openRideOf } from './rideRoutes';
import { TripStartedView } from './TripStartedView';
import { WaitingDriverView } from './WaitingDriverView';
import './ride.css';

const t = rideCatalogue.sheet;

/**
 * React.lazy expects a default export, so the named one is wrapped. The page's code is requested
 * when it is first rendered, and rendering suspends until it arrives, so it needs a Suspense
 * boundary above it.
 */
const RatingWidget = lazy(() => import('./RatingWidget').then((m) => ({ default: m.RatingWidget })));

export interface RideDetailsBottomSheetProps {
  /** Distance, duration and fare texts change as the route arrives; the sheet keeps its state. */
  inputs: RideDetailsBottomSheetInputs;
  /** The route is still being fetched. */
  routeLoading: boolean;
  /** Asks for the route again after it failed. */
  onRetryRoute: () => void;
  /** The request the trip was opened for (the rider came back to it), if any. */
  rideId?: string | null;
}

/** The lower panel of the map screen: trip details, request, waiting, driver and trip views. */
export function RideDetailsBottomSheet({ inputs, routeLoading, onRetryRoute, rideId = null }: RideDetailsBottomSheetProps) {
  const sheet = useController(
    () =>
      new RideDetailsBottomSheetController(inputs, {
        rideId,
        onOpenRating: (handOver) => navigator.push(<RatingWidget input={handOver} />),
        // The callback refers to sheet before it is assigned, which works because it runs later,
        // once a wait has ended unanswered. Calling it while the controller is being built would
        // throw.
        onNoDrivers: () => showNoDriversDialog({ onTryAgain: () => void sheet.requestRide(), onCancel: goToMainScreen }),
      }),
    (c) => c.start(),
  );
  // Later inputs reach the living controller here, after the render that brought them. The effect
  // compares the inputs object by identity, so a parent that builds a new one on each render
  // causes an update each time.
  useEffect(() => sheet.updateInputs(inputs, routeLoading), [sheet, inputs, routeLoading]);
  const payment = usePaymentMethodSelector();
  const [askingWhy, setAskingWhy] = useState(false);

  // Cancel asks why first; then it leaves at once, and the cancel write finishes (or fails) on its own.
  const askToCancel = (): void => setAskingWhy(true);
  const cancelFor = (cancelReason: CancelReason): void => {
    setAskingWhy(false);
    // The cancel has to start before the screen is left, since leaving can dispose of the sheet.
    // Naming the rider matters too: a cancellation by "Rider" leads back to the details, one by
    // "Driver" to the ended view.
    void sheet.cancelRide({ cancelledBy: 'Rider', cancelReason });
    goToMainScreen();
  };

  let view;
  // There is no default branch, so a view name added to the controller needs its own case here, or
  // the panel stays empty.
  switch (sheet.view) {
    case 'loading':
      view = (
        <div className="movano-sheet-centre">
          <IonSpinner name="circular" aria-label={t.loading} />
        </div>
      );
      break;
    case 'noUser':
      view = <div className="movano-sheet-centre">{t.noUser}</div>;
      break;
    case 'unauthorized':
      view = <div className="movano-sheet-centre">{t.unauthorised}</div>;
      break;
    case 'tripStarted':
      view = <TripStartedView driver={sheet.driver} vehicle={sheet.vehicle} onCall={() => void sheet.callDriver()} rideId={sheet.rideId} />;
      break;
    // Both states share one component, so going from accepted to arrived updates the card in
    // place. The driver can still be null here, because an acceptance is shown before the driver's
    // details are read.
    case 'accepted':
    case 'arrived':
      view = (
        <AcceptedRideView
          driver={sheet.driver}
          vehicle={sheet.vehicle}
          arrived={sheet.view === 'arrived'}
          onCall={() => void sheet.callDriver()}
          onMessage={() => void sheet.messageDriver()}
          onCancel={askToCancel}
          paymentMethod={sheet.tripPaymentMethod}
          rideId={sheet.rideId}
        />
      );
      break;
    case 'waiting':
      // The key ties the view's own state to one request: a different ride id mounts it afresh.
      view = <WaitingDriverView key={sheet.rideId} onCancel={askToCancel} currentUserId={sheet.riderIdForSos} />;
      break;
    // The request is already over, so Cancel just leaves, with no reason asked and nothing to
    // write. Try Again sends the same trip as a new request.
    case 'ended':
      view = (
        <EndedRideView
          why={sheet.endedWhy ?? ''}
          onTryAgain={() => void sheet.requestRide()}
          onCancel={goToMainScreen}
          tryAgainDisabled={!sheet.canRequest}
        />
      );
      break;
    case 'elsewhere': {
      // Held in a constant so that the button opens the same request whose destination is
      // displayed.
      const open = sheet.openElsewhere;
      view = <RideElsewhereView destination={open?.destination ?? ''} onOpen={() => open !== null && openRideOf(open)} />;
      break;
    }
    case 'details':
      // The fare comes from the controller, not from the inputs, because it follows the chosen
      // class: K59 for Economy may become K74 for Premium. A null from the payment sheet leaves
      // the method as it was.
      view = (
        <FullDetailsView
          pickupText={sheet.inputs.pickupText}
          destinationText={sheet.inputs.destinationText}
          durationText={sheet.inputs.durationText}
          fareText={sheet.fareText}
          onPayment={() =>
            // The sheet opens on the method the chip shows, "Cash" before any choice.
            void payment.show(sheet.paymentMethod).then((method) => method !== null && sheet.choosePaymentMethod(method))
          }
          onRequest={() => void sheet.requestRide()}
          requesting={sheet.requesting}
          canRequest={sheet.canRequest}
          routeProblem={sheet.inputs.routeProblem}
          onRetryRoute={onRetryRoute}
          classFares={sheet.inputs.classFares}
          rideClass={sheet.rideClass}
          onRideClass={(rideClass) => sheet.chooseRideClass(rideClass)}
          paymentMethod={sheet.paymentMethod}
          canChoosePayment={sheet.canChoosePayment}
        />
      );
      break;
  }
  // Both overlays sit outside the switch, so a status change underneath, such as waiting turning
  // into accepted, does not close a question the rider is answering.
  return (
    <section className="movano-ride-sheet" aria-label={t.label} data-view={sheet.view}>
      {view}
      {payment.sheet}
      <CancelReasonSheet isOpen={askingWhy} onCancel={cancelFor} onKeep={() => setAskingWhy(false)} />
    </section>
  );
}
