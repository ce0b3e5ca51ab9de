import type { RideDetailsInputs } from './RideDetailsController';

export interface RideDetailsBottomSheetProps {
  /** Distance, duration and fare texts change as the route arrives; the sheet keeps its state. */
  inputs: RideDetailsInputs;
  /** The route is still being fetched. */
  routeLoading: boolean;
}

/** The lower panel of the map screen: trip details, request, waiting, driver and trip views. */
export function RideDetailsBottomSheet(_props: RideDetailsBottomSheetProps) {
  return null;
}
