import { Timestamp } from 'firebase/firestore';
import { kindOf, textOr, type JsonMap } from './convert';

/** One document of `vehicles`; its id is the driver's id. */
export class VehicleModel {
  private constructor(
    readonly make: string,
    readonly model: string,
    readonly color: string,
    readonly plateNumber: string,
    readonly year: string,
    readonly type: string,
    readonly insuranceImg: string,
    readonly vehicleImages: readonly string[],
    readonly createdAt: Timestamp,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): VehicleModel {
    const images = map.vehicle_images;
    let vehicleImages: string[] = [];
    if (images !== undefined && images !== null) {
      if (!Array.isArray(images)) throw new TypeError(`"vehicle_images": expected a list, found ${kindOf(images)}`);
      vehicleImages = images.map((item: unknown, i) => {
        if (typeof item !== 'string') throw new TypeError(`"vehicle_images"[${i}]: expected text, found ${kindOf(item)}`);
        return item;
      });
    }
    const created = map.created_at;
    if (created !== undefined && created !== null && !(created instanceof Timestamp)) {
      throw new TypeError(`"created_at": expected a timestamp, found ${kindOf(created)}`);
    }
    return new VehicleModel(
      textOr(map, 'make', ''),
      textOr(map, 'model', ''),
      textOr(map, 'color', ''),
      textOr(map, 'plate_number', ''),
      textOr(map, 'year', ''),
      textOr(map, 'type', ''),
      textOr(map, 'insurance_img', ''),
      Object.freeze(vehicleImages),
      created instanceof Timestamp ? created : Timestamp.now(),
    );
  }

  /** The 9 keys in the shared order. */
  toJson(): JsonMap {
    return {
      make: this.make,
      model: this.model,
      color: this.color,
      plate_number: this.plateNumber,
      year: this.year,
      type: this.type,
      insurance_img: this.insuranceImg,
      vehicle_images: [...this.vehicleImages],
      created_at: this.createdAt,
    };
  }
}
