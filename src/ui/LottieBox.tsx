import { LottieLight } from 'lottie-react';

/** A looping vector animation in a square box of the given CSS size. */
export default function LottieBox({ src, size }: { src: string; size: string }) {
  return <LottieLight src={src} autoplay loop style={{ width: size, height: size }} aria-hidden="true" />;
}
