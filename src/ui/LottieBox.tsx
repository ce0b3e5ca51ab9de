// The light build of the Lottie player draws SVG only and has no expression engine. The full
// build evaluates expressions with `eval`, which the production build's content security policy
// refuses. The animations under assets/animations use no expressions; a property driven by one
// would be drawn at its static value.
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { debugLog } from '../platform/debugLog';

/** A looping vector animation in a square box of the given CSS size. */
export default function LottieBox({ src, size }: { src: string; size: string }) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    // A rider whose phone asks for reduced motion sees the first frame, still.
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    const animation = lottie.loadAnimation({ container, renderer: 'svg', path: src, loop: true, autoplay: !still });
    // The box stays empty when the file cannot be loaded; the dialog around it still works.
    const stopListening = animation.addEventListener('data_failed', () => debugLog(`Error loading animation: ${src}`));
    return () => {
      stopListening();
      animation.destroy();
    };
  }, [src]);

  return <div ref={box} style={{ width: size, height: size, position: 'relative', overflow: 'hidden' }} aria-hidden="true" />;
}
