import { useEffect, useRef, type ReactElement } from 'react';
import { df, dh, dr, dw } from '../ui/designSize';
import { useNavEntryKey } from '../ui/NavigatorView';
import { useController } from '../ui/useController';
import { _buildTitleSpans, OnboardingController, type OnboardingItem } from './OnboardingController';
import './shell.css';
import { shellCatalogue } from './messages';

const c = shellCatalogue.onboarding;

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** One page animation at a time; a new tap takes over from wherever the pager stands. */
interface PageAnimation {
  frame: number;
}

/** Scrolls the pager to a page over 300 ms with an ease-in-out curve; `done` runs at the end. */
function animateToPage(pager: HTMLElement, index: number, running: PageAnimation, done: () => void): void {
  cancelAnimationFrame(running.frame);
  const from = pager.scrollLeft;
  const to = index * pager.clientWidth;
  const started = performance.now();
  // Snapping would fight the animation; it comes back once the page is reached.
  pager.style.scrollSnapType = 'none';
  const step = (now: number): void => {
    const t = Math.min(1, (now - started) / 300);
    pager.scrollLeft = from + (to - from) * easeInOut(t);
    if (t < 1) {
      running.frame = requestAnimationFrame(step);
      return;
    }
    pager.style.scrollSnapType = '';
    done();
  };
  running.frame = requestAnimationFrame(step);
}

function _buildOnboardingPage(item: OnboardingItem, index: number, current: number) {
  return (
    <section
      key={item.image}
      className="movano-onboarding-page"
      aria-roledescription={c.slide}
      aria-label={c.slideOf(index + 1, 3)}
      aria-hidden={index !== current}
    >
      <img
        className="movano-onboarding-image"
        src={item.image}
        alt=""
        draggable={false}
        style={{ borderRadius: `0 0 ${dr(40)} ${dr(40)}` }}
      />
      {/* Focusable: with large text the words scroll, and a keyboard must reach them too. */}
      <div className="movano-onboarding-text" tabIndex={0} style={{ padding: `0 ${dw(24)}` }}>
        <h1 className="movano-onboarding-title" style={{ fontSize: df(28), marginTop: dh(16) }}>
          {_buildTitleSpans(item.title).map((run) => (
            <span key={run.text} className={run.navy ? 'movano-onboarding-title-last' : undefined}>
              {run.text}
            </span>
          ))}
        </h1>
        <p className="movano-onboarding-description" style={{ fontSize: df(16), marginTop: dh(12) }}>
          {item.description}
        </p>
      </div>
    </section>
  );
}

/** Three swipeable pages introducing the app; "Skip" or "Get Started" leads to `nextScreen`. */
export function OnboardingScreen({ nextScreen }: { nextScreen: ReactElement }) {
  const entryKey = useNavEntryKey();
  const controller = useController(() => new OnboardingController(nextScreen, entryKey));
  const pager = useRef<HTMLDivElement>(null);
  const animation = useRef<PageAnimation>({ frame: 0 });
  const animating = useRef(false);
  useEffect(() => () => cancelAnimationFrame(animation.current.frame), []);

  // A swipe moves the page index; the button's own slide does not, since half-way through it
  // would set the index back and swallow a second tap.
  const onScroll = (): void => {
    const el = pager.current;
    if (animating.current || !el || el.clientWidth === 0) return;
    controller.setPage(Math.round(el.scrollLeft / el.clientWidth));
  };

  const onMain = (): void => {
    if (controller.isLastPage) {
      void controller.markOnboardingComplete();
      return;
    }
    const target = controller.currentPage + 1;
    controller.setPage(target);
    const el = pager.current;
    if (!el) return;
    animating.current = true;
    animateToPage(el, target, animation.current, () => (animating.current = false));
  };

  const _buildBottomControls = () => (
    <div className="movano-onboarding-controls" style={{ padding: `0 ${dw(24)} ${dh(20)}` }}>
      <div className="movano-dots" aria-label={c.pageOf(controller.currentPage + 1, 3)} role="img">
        {controller.items.map((item, i) => (
          <span
            key={item.image}
            className={`movano-dot${i === controller.currentPage ? ' movano-dot-current' : ''}`}
            data-current={i === controller.currentPage}
            style={{ width: dw(8), height: dw(8), margin: `0 ${dw(4)}` }}
          />
        ))}
      </div>
      <div className="movano-onboarding-row" style={{ marginTop: dh(24) }}>
        <button type="button" className="movano-skip" style={{ fontSize: df(16) }} onClick={() => void controller.markOnboardingComplete()}>
          {c.skip}
        </button>
        <button
          type="button"
          className="movano-primary-button"
          style={{ fontSize: df(16), minWidth: dw(150), minHeight: dh(56), borderRadius: dr(28), padding: `0 ${dw(24)}` }}
          onClick={onMain}
        >
          {controller.mainButtonLabel}
        </button>
      </div>
    </div>
  );

  return (
    <div className="movano-onboarding" data-testid="onboarding">
      <div
        className="movano-onboarding-pager"
        ref={pager}
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-roledescription={c.carousel}
        aria-label={c.introduction}
      >
        {controller.items.map((item, i) => _buildOnboardingPage(item, i, controller.currentPage))}
      </div>
      {_buildBottomControls()}
    </div>
  );
}
