/** The greeting for the hour of the device's local clock; the whole hour of 12 is still morning. */
export function greetingMessage(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour <= 12) return 'Good Morning';
  if (hour <= 16) return 'Good Afternoon';
  if (hour <= 19) return 'Good Evening';
  return 'Good Night';
}
