import { useEffect, useState, type RefObject } from 'react';

/** How much of the map the controls at its top and the panel at its bottom cover, in CSS pixels. */
export interface MapCover {
  top: number;
  bottom: number;
}

/**
 * Measures the cover of the map inside `screen`: from the screen's top to the bottom of `top`,
 * and from the top of `bottom` to the screen's bottom. Kept up to date as any of them changes
 * size (the sheet's views, the route's fares, the phone's text size).
 */
export function useMapCover(
  screen: RefObject<HTMLElement | null>,
  top: RefObject<HTMLElement | null>,
  bottom: RefObject<HTMLElement | null>,
): MapCover {
  const [cover, setCover] = useState<MapCover>({ top: 0, bottom: 0 });
  useEffect(() => {
    const elements = [screen.current, top.current, bottom.current];
    if (elements.some((e) => e === null)) return;
    const [s, t, b] = elements as HTMLElement[];
    const measure = (): void => {
      const box = s!.getBoundingClientRect();
      const next = {
        top: Math.max(0, Math.round(t!.getBoundingClientRect().bottom - box.top)),
        bottom: Math.max(0, Math.round(box.bottom - b!.getBoundingClientRect().top)),
      };
      setCover((was) => (was.top === next.top && was.bottom === next.bottom ? was : next));
    };
    const observer = new ResizeObserver(measure);
    for (const e of [s!, t!, b!]) observer.observe(e);
    return () => observer.disconnect();
  }, [screen, top, bottom]);
  return cover;
}
