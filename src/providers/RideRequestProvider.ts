import type { DriverModel } from '../models/DriverModel';
import type { RequestModel } from '../models/RequestModel';
import type { VehicleModel } from '../models/VehicleModel';
import { ChangeNotifier } from './ChangeNotifier';

/** Creates ride requests and follows the current one. */
export class RideRequestProvider extends ChangeNotifier {
  private _driver: DriverModel | null = null;
  private _vehicleDetails: VehicleModel | null = null;
  private _currentRequest: RequestModel | null = null;

  get driver(): DriverModel | null {
    return this._driver;
  }

  set driver(value: DriverModel | null) {
    this._driver = value;
    this.notifyListeners();
  }

  get vehicleDetails(): VehicleModel | null {
    return this._vehicleDetails;
  }

  set vehicleDetails(value: VehicleModel | null) {
    this._vehicleDetails = value;
    this.notifyListeners();
  }

  get currentRequest(): RequestModel | null {
    return this._currentRequest;
  }
}
