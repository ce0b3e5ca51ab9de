import { optionalText, type JsonMap } from './convert';

/** One of the rider's recent destinations (`user_recents_rides/{uid}/rides/{id}`). */
export class RecentRide {
  constructor(
    readonly destination: string,
    /** "2:45 PM" */
    readonly time: string,
    /** "Apr 8" */
    readonly date: string,
  ) {}

  /** Missing or null fields read as ""; a field of another kind fails. */
  static fromJson(map: JsonMap): RecentRide {
    return new RecentRide(optionalText(map, 'destination') ?? '', optionalText(map, 'time') ?? '', optionalText(map, 'date') ?? '');
  }

  /** The fields without the time of writing (the store adds "timestamp"). */
  toJson(): { destination: string; time: string; date: string } {
    return { destination: this.destination, time: this.time, date: this.date };
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The device's local time on the 12-hour dial: "12:05 AM", "2:45 PM". */
export function twelveHourTime(moment: Date): string {
  const hours = moment.getHours();
  const dial = hours % 12 === 0 ? 12 : hours % 12;
  return `${dial}:${String(moment.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The month's short name and the unpadded day: "Apr 8". */
export function shortDate(moment: Date): string {
  return `${MONTHS[moment.getMonth()] ?? ''} ${moment.getDate()}`;
}
