/*
 * Renders the page shown when a trip ends, with RatingController holding the page's state:
 * loading, driver, payment panel, stars, comment and submitting. The markup reads that state from
 * the controller and sends each edit or press back to it, so the widget itself owns just the drag
 * in progress and the confetti canvas. Star input goes through StarBar, which turns pointer
 * positions and arrow keys into a star value and reports it upwards; the page then renders the
 * stored value. A free ride swaps the charge for a banner text and starts a confetti run that ends
 * with the page.
 */
import { IonIcon, IonSpinner } from '../ui/ionicElements';
import confetti from 'canvas-confetti';
import { checkmarkCircle, close, person, star, starHalf, starOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useController } from '../ui/useController';
import { TextLimits } from '../models/TextLimits';
import { CONFETTI_MS, RatingController, type RatingHandOver } from './RatingController';
import { EmojiGlyph } from '../ui/EmojiGlyph';
import { rideCatalogue } from './messages';
import { goToMainScreen } from './rideRoutes';
import { STAR_COUNT, starFill, starsFromDrag, starsFromTap } from './starRating';
import { TripPaymentView } from './TripPaymentView';
import './ride.css';

const t = rideCatalogue.rating;

/** Bursts from the top centre of the page, upwards, for the controller's three seconds. */
function playConfetti(canvas: HTMLCanvasElement): () => void {
  // The canvas is resized with the window and drawn on the main thread. For a rider who asked the
  // system for reduced motion the library draws nothing, though the timer below still runs.
  const fire = confetti.create(canvas, { resize: true, useWorker: false, disableForReducedMotion: true });
  const end = Date.now() + CONFETTI_MS;
  const burst = (): void => {
    // Upwards from the top edge with a blast of 5 to 20; the light pull and the long life let
    // the pieces come back down across the page (this player's units: gravity per frame x3).
    void fire({
      particleCount: 20,
      angle: 90,
      spread: 45,
      startVelocity: 5 + Math.random() * 15,
      gravity: 1,
      decay: 0.92,
      ticks: 320,
      scalar: 1.2,
      origin: { x: 0.5, y: 0 },
    });
  };
  // The first burst fires at once, because setInterval waits a full 300 ms before its first call.
  // Over three seconds the ticks from 300 to 2700 ms add nine more, and the tick at about 3000 ms
  // stops the timer: roughly ten bursts, or 200 pieces.
  burst();
  const timer = setInterval(() => {
    if (Date.now() >= end) clearInterval(timer);
    else burst();
  }, 300);
  // The caller must run this on leaving. Clearing the timer prevents new bursts, and the reset
  // removes pieces still falling; clearing a timer that has already ended does no harm.
  return () => {
    clearInterval(timer);
    fire.reset();
  };
}

function StarIcon({ fill, className }: { fill: number; className: string }) {
  // The fill is one star's share: 1 or more is whole, 0.5 up to 1 is half, and less is an outline.
  // So 0.7 draws a half star and 0.3 an outline, but just an exact 0 also gets the "empty" class.
  const icon = fill >= 1 ? star : fill >= 0.5 ? starHalf : starOutline;
  return <IonIcon icon={icon} className={`${className}${fill === 0 ? ' empty' : ''}`} aria-hidden="true" />;
}

/** Five amber stars: a tap sets a half or a whole star, a drag follows the finger in half steps. */
function StarBar({ value, onChange }: { value: number; onChange: (stars: number) => void }) {
  // Three pieces of state work together. The bar element gives the measurements, dragStart holds
  // the x of the press and is null when no pointer is down, and dragValue is null until the press
  // has become a drag.
  const bar = useRef<HTMLDivElement>(null);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const dragStart = useRef<number | null>(null);
  const fractionAt = (clientX: number): number => {
    const box = bar.current?.getBoundingClientRect();
    // Before layout the width can be 0, which would divide by zero, so the answer is then 0. The
    // result is not clamped: a captured pointer left of the bar gives a negative number, one to
    // the right more than 1.
    return box && box.width > 0 ? (clientX - box.left) / box.width : 0;
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    dragStart.current = e.clientX;
    // Capture keeps move and up events coming here after the finger slides off the bar. Without it
    // a release outside would be missed and dragStart would stay set. The optional call skips
    // environments that lack the method.
    bar.current?.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    // Moves without a press are ignored, as are those under 6 pixels, so that a slightly shaky tap
    // still counts as a tap. A press at x 100 stays a tap at 105 and becomes a drag at 106.
    if (dragStart.current === null || Math.abs(e.clientX - dragStart.current) < 6) return;
    setDragValue(starsFromDrag(fractionAt(e.clientX)));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>): void => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    // A drag ends here with its last previewed value and returns, so the same release is not also
    // handled as a tap.
    if (dragValue !== null) {
      onChange(dragValue);
      setDragValue(null);
      return;
    }
    // The position in star widths splits into a star index and the share within that star. Halfway
    // along five stars is 2.5: index 2, share 0.5. At the right edge 5 is held to index 4, with
    // share 1. This relies on the stars filling the bar evenly.
    const fraction = fractionAt(e.clientX) * STAR_COUNT;
    const index = Math.min(STAR_COUNT - 1, Math.max(0, Math.floor(fraction)));
    onChange(starsFromTap(index, fraction - index));
  };
  // While dragging, the preview covers the stored value; the parent hears of the change just once,
  // on release.
  const shown = dragValue ?? value;
  return (
    <div
      ref={bar}
      className="movano-star-bar"
      role="slider"
      tabIndex={0}
      aria-label={t.stars}
      aria-valuemin={1}
      aria-valuemax={5}
      aria-valuenow={shown}
      aria-valuetext={shown === 0 ? t.noStars : t.starsValue(shown)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled pointer, for instance when the browser takes the gesture over for scrolling,
        // drops the preview without reporting it, so the stars go back to the stored value.
        dragStart.current = null;
        setDragValue(null);
      }}
      onKeyDown={(e) => {
        // Keys move by half a star within 1 to 5. From 0 the first step would be 0.5, which is
        // raised to 1; from 5 it stays at 5.
        if (e.key === 'ArrowRight' || e.key === 'ArrowUp') onChange(Math.min(5, Math.max(1, value + 0.5)));
        // Going down stops at 1, so the keyboard cannot bring a chosen rating back to none.
        if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') onChange(Math.max(1, value - 0.5));
      }}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <StarIcon key={i} fill={starFill(i, shown)} className="movano-star" />
      ))}
    </div>
  );
}

/** The page after a completed trip: the driver, the charge, and the rider's stars and comment. */
export function RatingWidget({ input }: { input: RatingHandOver }) {
  // A stored rating returns to the main screen as "Close" does: the finished trip's screens (the
  // main screen it started from, the search and the map) go with the rating page, so that none
  // of them stays mounted, listening and drawing, under the new main screen for the rest of the
  // run.
  const page = useController(
    () => new RatingController(input, { onDone: goToMainScreen }),
    (c) => c.start(),
  );
  const confettiCanvas = useRef<HTMLCanvasElement>(null);
  // The canvas is rendered for a free ride alone, outside the loading branch, so the ref is
  // already filled when this effect first runs. Returning the stop function lets React end the
  // bursts on unmount.
  useEffect(() => {
    const canvas = confettiCanvas.current;
    return input.isFreeRide && canvas ? playConfetti(canvas) : undefined;
  }, [input.isFreeRide]);
  const picture = page.getDriverProfileImage();
  const paymentPanel = page.paymentPanel;
  // Null means there is no rating to show, and the whole star row is then left out; a rating of 0
  // would still be drawn.
  const rating = page.driverRating;
  return (
    <div className="movano-rating-page">
      <div className="movano-rating-close-row">
        <button type="button" className="movano-icon-button" aria-label={t.close} onClick={() => page.close()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      {input.isFreeRide && (
        <p className="movano-free-banner">
          <EmojiGlyph char="🎉" /> {t.freeBanner}
        </p>
      )}
      <h1 className="movano-rating-title">{t.title}</h1>
      <div className="movano-rating-driver-box">
        {page.loading ? (
          <IonSpinner name="circular" aria-label={t.loadingDriver} />
        ) : (
          <>
            <div className="movano-driver-row">
              <span className="movano-driver-picture medium">
                {picture ? <img src={picture} alt="" /> : <IonIcon icon={person} aria-hidden="true" />}
              </span>
              <div>
                <div className="movano-rating-driver-name">{page.getDriverName()}</div>
                {rating !== null && (
                  <div className="movano-driver-stars" role="img" aria-label={t.driverRating(rating.toFixed(1))}>
                    {Array.from({ length: STAR_COUNT }, (_, i) => (
                      <StarIcon key={i} fill={starFill(i, rating)} className="movano-small-star" />
                    ))}
                    <span>{rating.toFixed(1)}</span>
                  </div>
                )}
              </div>
            </div>
            <hr className="movano-divider" />
            <div className="movano-charge-row">
              <span>{t.tripCharge}</span>
              <span className={input.isFreeRide ? 'movano-charge free' : 'movano-charge'}>
                {input.isFreeRide ? (
                  <>
                    {t.freeRide} <EmojiGlyph char="🎉" />
                  </>
                ) : (
                  page.chargeText
                )}
              </span>
            </div>
          </>
        )}
      </div>
      {paymentPanel !== null && (
        <TripPaymentView
          panel={paymentPanel}
          busy={page.paymentBusy}
          onRetry={() => void page.retryPayment()}
          onCash={() => void page.payInCash()}
        />
      )}
      <p className="movano-rating-question">{t.question}</p>
      <StarBar value={page.stars} onChange={(s) => page.setStars(s)} />
      <textarea
        className="movano-rating-comment"
        rows={3}
        placeholder={t.commentPlaceholder}
        aria-label={t.comment}
        maxLength={TextLimits.ratingComment}
        value={page.comment}
        onChange={(e) => page.setComment(e.target.value)}
      />
      {input.isFreeRide && <canvas ref={confettiCanvas} className="movano-confetti" aria-hidden="true" />}
      <button type="button" className="movano-submit-rating" disabled={page.submitting} onClick={() => void page.submit()}>
        {page.submitting ? (
          <>
            <IonSpinner name="circular" className="movano-submit-spinner" aria-hidden="true" /> {t.submitting}
          </>
        ) : (
          <>
            <IonIcon icon={checkmarkCircle} aria-hidden="true" /> {t.submit}
          </>
        )}
      </button>
    </div>
  );
}
