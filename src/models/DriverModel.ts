import { GeoPoint } from 'firebase/firestore';
import { _parseSafeDouble, anyToText, boolOr, intOr, optionalText, textOr, type JsonMap } from './convert';

/** One document of `drivers`, written by the drivers' app. */
export class DriverModel {
  private constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly nrcNumber: string,
    readonly isOnline: boolean,
    readonly isBlocked: boolean,
    readonly isApproved: boolean,
    readonly mobile: string,
    readonly overallRating: string,
    readonly profileImg: string | null,
    readonly deviceToken: string | null,
    readonly wallet: number,
    readonly float: number,
    readonly currentLocation: GeoPoint,
    readonly driverId: string,
    readonly city: string,
    readonly licenceFrontImg: string,
    readonly licenceBackImg: string,
    readonly driverHoldingLicence: string,
    readonly ratingCount: number,
    readonly ratingTotal: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): DriverModel {
    const location = map.current_location;
    return new DriverModel(
      textOr(map, 'first_name', ''),
      textOr(map, 'last_name', ''),
      textOr(map, 'email', ''),
      textOr(map, 'nrcNumber', ''),
      boolOr(map, 'is_online', false),
      boolOr(map, 'is_blocked', false),
      boolOr(map, 'is_approved', false),
      textOr(map, 'mobile', ''),
      anyToText(map.overall_rating) ?? '0.0',
      optionalText(map, 'profile_img'),
      textOr(map, 'deviceToken', ''),
      _parseSafeDouble('wallet', map.wallet),
      _parseSafeDouble('float', map.float),
      location instanceof GeoPoint ? location : new GeoPoint(0, 0),
      textOr(map, 'driver_id', ''),
      textOr(map, 'city', ''),
      textOr(map, 'licence_front_img', ''),
      textOr(map, 'licence_back_img', ''),
      textOr(map, 'driver_holding_licence', ''),
      intOr(map, 'rating_count', 0),
      intOr(map, 'rating_total', 0),
    );
  }

  /** The 21 keys in the shared order. */
  toJson(): JsonMap {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      nrcNumber: this.nrcNumber,
      is_online: this.isOnline,
      is_blocked: this.isBlocked,
      is_approved: this.isApproved,
      mobile: this.mobile,
      overall_rating: this.overallRating,
      profile_img: this.profileImg,
      wallet: this.wallet,
      float: this.float,
      current_location: this.currentLocation,
      driver_id: this.driverId,
      deviceToken: this.deviceToken,
      city: this.city,
      licence_front_img: this.licenceFrontImg,
      licence_back_img: this.licenceBackImg,
      driver_holding_licence: this.driverHoldingLicence,
      rating_count: this.ratingCount,
      rating_total: this.ratingTotal,
    };
  }
}
