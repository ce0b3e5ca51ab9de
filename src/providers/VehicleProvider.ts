import { ChangeNotifier } from './ChangeNotifier';

/** Shared for the whole run; it holds no state of its own. */
export class VehicleProvider extends ChangeNotifier {}
