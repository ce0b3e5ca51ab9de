import { useEffect, useRef, useState, type ReactElement } from 'react';
import { dh, dr, dw } from '../ui/designSize';
import { useNavEntryKey } from '../ui/NavigatorView';
import { useListenable } from '../providers/ChangeNotifier';
import { animatePagerTo, Curves } from '../ui/pagerScroll';
import { _buildTitleSpans, OnboardingController, type OnboardingItem } from './OnboardingController';
import './shell.css';

function _buildOnboardingPage(item: OnboardingItem, index: number, current: number) {
  return (
    <section
      key={item.image}
      className="movano-onboarding-page"
      aria-roledescription="slide"
      aria-label={`${index + 1} of 3`}
      aria-hidden={index !== current}
    >
      <img
        className="movano-onboarding-image"
        src={item.image}
        alt=""
        draggable={false}
        style={{ borderRadius: `0 0 ${dr(40)} ${dr(40)}` }}
      />
      <div className="movano-onboarding-text" style={{ padding: `0 ${dw(24)}` }}>
        <h1 className="movano-onboarding-title" style={{ fontSize: dw(28), marginTop: dh(16) }}>
          {_buildTitleSpans(item.title).map((run) => (
            <span key={run.text} className={run.navy ? 'movano-onboarding-title-last' : undefined}>
              {run.text}
            </span>
          ))}
        </h1>
        <p className="movano-onboarding-description" style={{ fontSize: dw(16), marginTop: dh(12) }}>
          {item.description}
        </p>
      </div>
    </section>
  );
}

/** Three swipeable pages introducing the app; "Skip" or "Get Started" leads to `nextScreen`. */
export function OnboardingScreen({ nextScreen }: { nextScreen: ReactElement }) {
  const entryKey = useNavEntryKey();
  const [controller, setController] = useState<OnboardingController | null>(null);
  // Made in the effect so that each mount owns a live controller and disposes it on unmount.
  useEffect(() => {
    const c = new OnboardingController(nextScreen, entryKey);
    setController(c);
    return () => c.dispose();
  }, [nextScreen, entryKey]);
  return controller ? <OnboardingView controller={controller} /> : <div className="movano-onboarding" data-testid="onboarding" />;
}

function OnboardingView({ controller }: { controller: OnboardingController }) {
  useListenable(controller);
  const pager = useRef<HTMLDivElement>(null);

  const onScroll = (): void => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    controller.setPage(Math.round(el.scrollLeft / el.clientWidth));
  };

  const onMain = (): void => {
    if (!controller.isLastPage) {
      if (pager.current) void animatePagerTo(pager.current, controller.currentPage + 1, 300, Curves.easeInOut);
      controller.setPage(controller.currentPage + 1);
      return;
    }
    void controller._markOnboardingComplete();
  };

  const _buildBottomControls = () => (
    <div className="movano-onboarding-controls" style={{ padding: `0 ${dw(24)} ${dh(20)}` }}>
      <div className="movano-dots" aria-label={`Page ${controller.currentPage + 1} of 3`} role="img">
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
        <button type="button" className="movano-skip" style={{ fontSize: dw(16) }} onClick={() => void controller._markOnboardingComplete()}>
          Skip
        </button>
        <button
          type="button"
          className="movano-primary-button"
          style={{ fontSize: dw(16), minWidth: dw(150), height: dh(56), borderRadius: dr(28), padding: `0 ${dw(24)}` }}
          onClick={onMain}
        >
          {controller.mainButtonLabel}
        </button>
      </div>
    </div>
  );

  return (
    <div className="movano-onboarding" data-testid="onboarding">
      <div className="movano-onboarding-pager" ref={pager} onScroll={onScroll} aria-roledescription="carousel">
        {controller.items.map((item, i) => _buildOnboardingPage(item, i, controller.currentPage))}
      </div>
      {_buildBottomControls()}
    </div>
  );
}
