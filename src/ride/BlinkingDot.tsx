/** The small red dot of the trip in progress; its opacity pulses from 1 to 0 and back every 800 ms. */
export function BlinkingDot() {
  return <span className="movano-blinking-dot" aria-hidden="true" />;
}
