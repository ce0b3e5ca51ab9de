import { IonSpinner } from '../ui/ionicElements';
import { lazy, useEffect } from 'react';
import { navigator } from '../ui/navigator';
import { useController } from '../ui/useController';
import { AcceptedRideView } from './DriverInfoCardWidget';
import { FullDetailsView } from './FullDetailsView';
import { showNoDriversDialog } from './NoDriversDialog';
import { getSelectedPaymentMethod } from '../providers/selectedPaymentMethod';
import { usePaymentMethodSelector } from './PaymentMethodSelector';
import { RideDetailsBottomSheetController } from './RideDetailsBottomSheetController';
import type { RideDetailsBottomSheetInputs } from './rideDetailsBottomSheetInputs';
import { goToMainScreen } from './rideRoutes';
import { TripStartedView } from './TripStartedView';
import { WaitingDriverView } from './WaitingDriverView';
import './ride.css';

const RatingWidget = lazy(() => import('./RatingWidget').then((m) => ({ default: m.RatingWidget })));

export interface RideDetailsBottomSheetProps {
  /** Distance, duration and fare texts change as the route arrives; the sheet keeps its state. */
  inputs: RideDetailsBottomSheetInputs;
  /** The route is still being fetched. */
  routeLoading: boolean;
}

/** The lower panel of the map screen: trip details, request, waiting, driver and trip views. */
export function RideDetailsBottomSheet({ inputs, routeLoading }: RideDetailsBottomSheetProps) {
  const sheet = useController(
    () =>
      new RideDetailsBottomSheetController(inputs, {
        onOpenRating: (handOver) => navigator.push(<RatingWidget input={handOver} />),
        onNoDrivers: showNoDriversDialog,
      }),
    (c) => c.start(),
  );
  useEffect(() => sheet.updateInputs(inputs, routeLoading), [sheet, inputs, routeLoading]);
  const payment = usePaymentMethodSelector();

  // Both cancel controls leave at once; the cancel write finishes (or fails) on its own.
  const cancelAndLeave = (): void => {
    void sheet._cancelRide({ cancelledBy: 'Rider' });
    goToMainScreen();
  };

  let view;
  switch (sheet.view) {
    case 'loading':
      view = (
        <div className="movano-sheet-centre">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      );
      break;
    case 'noUser':
      view = <div className="movano-sheet-centre">User data not available</div>;
      break;
    case 'unauthorized':
      view = <div className="movano-sheet-centre">Unauthorised access to ride details</div>;
      break;
    case 'tripStarted':
      view = <TripStartedView driver={sheet.provider.driver} vehicle={sheet.provider.vehicleDetails} onCall={() => void sheet._callDriver()} tripId="" />;
      break;
    case 'accepted':
      view = (
        <AcceptedRideView
          driver={sheet.driver}
          vehicle={sheet.vehicle}
          onCall={() => void sheet._callDriver()}
          onMessage={() => void sheet._messageDriver()}
          onCancel={cancelAndLeave}
          paymentMethod={sheet.tripPaymentMethod}
        />
      );
      break;
    case 'waiting':
      view = <WaitingDriverView key={sheet.rideId} onCancel={cancelAndLeave} currentUserId={sheet.riderIdForSos} />;
      break;
    case 'details':
      view = (
        <FullDetailsView
          pickupText={sheet.inputs.pickupText}
          destinationText={sheet.inputs.destinationText}
          durationText={sheet.inputs.durationText}
          fareText={sheet.fareText}
          onPayment={() => void payment.show(getSelectedPaymentMethod()).then((method) => method !== null && sheet.choosePaymentMethod(method))}
          onRequest={() => void sheet.requestRide()}
          requesting={sheet.requesting}
          canRequest={sheet.routeReady}
          classFares={sheet.inputs.classFares}
          rideClass={sheet.rideClass}
          onRideClass={(rideClass) => sheet.chooseRideClass(rideClass)}
          paymentMethod={sheet.paymentMethod}
          canChoosePayment={sheet.canChoosePayment}
        />
      );
      break;
  }
  return (
    <section className="movano-ride-sheet" aria-label="Ride details" data-view={sheet.view}>
      {view}
      {payment.sheet}
    </section>
  );
}
