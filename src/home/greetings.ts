import { homeCatalogue } from './messages';

/** The greeting for the hour of the device's local clock; the whole hour of 12 is still morning. */
export function greetingMessage(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour <= 12) return homeCatalogue.greetings.morning;
  if (hour <= 16) return homeCatalogue.greetings.afternoon;
  if (hour <= 19) return homeCatalogue.greetings.evening;
  return homeCatalogue.greetings.night;
}
