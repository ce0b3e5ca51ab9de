import { lazy, Suspense } from 'react';
import type { LeafletMapProps } from './LeafletMap';

export type { LeafletMapProps, MapViewHandle, CameraPosition, MapGestures, MyLocation } from './LeafletMap';

// Leaflet and its styles come in their own chunk, fetched when a map is first shown.
const LeafletMap = lazy(() => import('./LeafletMap').then((m) => ({ default: m.LeafletMap })));

/** The map, loaded on first use; until then a plain area of the map's background colour. */
export function LazyLeafletMap(props: LeafletMapProps) {
  return (
    <Suspense
      fallback={
        <div
          className={['movano-map-loading', props.className].filter(Boolean).join(' ')}
          style={{ width: '100%', height: '100%', background: '#eef0ea', ...props.style }}
        />
      }
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}
