import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { BannerItem } from '../models/BannerItem';
import { useListenable } from '../providers/ChangeNotifier';
import { df, dh, dr, dw } from '../ui/designSize';
import { animatePagerTo, Curves } from '../ui/pagerScroll';
import type { HomeController } from './HomeController';
import { homeCatalogue } from './messages';

const TURN_MS = 350;

function BannerPicture({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(src === '' ? 'failed' : 'loading');
  return (
    <>
      {state !== 'failed' && (
        <img
          className="movano-banner-image"
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <IonSpinner className="movano-banner-spinner" name="crescent" aria-label={homeCatalogue.banners.loading} />}
      {state === 'failed' && (
        <div className="movano-banner-broken">
          <IonIcon icon={imageOutline} aria-hidden="true" style={{ fontSize: dw(40) }} />
        </div>
      )}
    </>
  );
}

function BannerPage({ item, index, count, current }: { item: BannerItem; index: number; count: number; current: boolean }) {
  return (
    <section
      className="movano-banner-page"
      aria-roledescription={homeCatalogue.banners.slideRole}
      aria-label={homeCatalogue.banners.slide(index + 1, count)}
      aria-hidden={!current}
      style={{ borderRadius: dr(16) }}
    >
      <BannerPicture src={item.image} />
      <div className="movano-banner-text" style={{ padding: `${dh(14)} ${dw(16)}` }}>
        <h2 style={{ fontSize: df(22) }}>{item.title}</h2>
        <p style={{ fontSize: df(14), marginTop: dh(4) }}>{item.subtitle}</p>
      </div>
    </section>
  );
}

/** The banner pager with its indicator row; the controller's timer turns it every 5 seconds. */
export function BannerCarousel({ controller }: { controller: HomeController }) {
  useListenable(controller);
  const pager = useRef<HTMLDivElement>(null);
  const animating = useRef(false);
  const { banners, currentBannerIndex } = controller;

  // The timer turns the pager only while it is on screen.
  useEffect(() => {
    const el = pager.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      controller.setPagerAttached(el !== null);
      return;
    }
    const observer = new IntersectionObserver((entries) => controller.setPagerAttached(entries.some((e) => e.isIntersecting)));
    observer.observe(el);
    return () => {
      observer.disconnect();
      controller.setPagerAttached(false);
    };
  }, [controller, banners.length]);

  useEffect(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    if (Math.round(el.scrollLeft / el.clientWidth) === currentBannerIndex) return;
    animating.current = true;
    void animatePagerTo(el, currentBannerIndex, TURN_MS, Curves.easeIn).then(() => {
      animating.current = false;
    });
  }, [currentBannerIndex]);

  if (banners.length === 0) return null;

  const onScroll = (): void => {
    const el = pager.current;
    if (!el || el.clientWidth === 0 || animating.current) return;
    controller.setBannerIndex(Math.round(el.scrollLeft / el.clientWidth));
  };

  return (
    <div className="movano-banners" style={{ marginBottom: dh(16) }}>
      <div
        className="movano-banner-pager"
        ref={pager}
        onScroll={onScroll}
        aria-roledescription={homeCatalogue.banners.carouselRole}
        aria-label={homeCatalogue.banners.label}
        // Reachable by keyboard: arrow keys scroll the pager.
        tabIndex={0}
        style={{ minHeight: dh(150) }}
      >
        {banners.map((item, i) => (
          <BannerPage key={`${i}-${item.title}`} item={item} index={i} count={banners.length} current={i === currentBannerIndex} />
        ))}
      </div>
      <div
        className="movano-banner-indicators"
        role="img"
        aria-label={homeCatalogue.banners.indicator(currentBannerIndex + 1, banners.length)}
        style={{ marginTop: dh(10) }}
      >
        {banners.map((item, i) => (
          <span
            key={`${i}-${item.title}`}
            className={`movano-banner-indicator${i === currentBannerIndex ? ' movano-banner-indicator-current' : ''}`}
            data-current={i === currentBannerIndex}
            style={{ width: dw(i === currentBannerIndex ? 40 : 16), height: dh(5), margin: `0 ${dw(3)}`, borderRadius: dr(3) }}
          />
        ))}
      </div>
    </div>
  );
}
