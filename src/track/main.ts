// The tracking page: a friend opens `/track/<token>` with no account and follows the share. It
// reads the one share document through the store's REST door every few seconds (no SDK: the page
// must load on a slow link) and draws it on a Leaflet map.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './track.css';
import { settings } from '../config/settings';
import { trackCatalogue as t } from './messages';
import { shareFromRest, shareUrl, shareView, tokenOfPath, type Point, type ShareView } from './shareView';

const POLL_MS = 4_000;
const REQUEST_DEADLINE_MS = 10_000;
const LUSAKA: L.LatLngTuple = [-15.4167, 28.2833];

const headline = document.getElementById('headline')!;
const details = document.getElementById('details')!;
document.title = t.title;
document.getElementById('map')!.setAttribute('aria-label', t.mapLabel);

const tileUrl = settings.maps.tileUrl === '' ? `${settings.maps.endpoint}/tiles/{z}/{x}/{y}.svg` : settings.maps.tileUrl;
const map = L.map('map', { zoomControl: false, attributionControl: false }).setView(LUSAKA, 13);
L.tileLayer(tileUrl, { maxZoom: 18, crossOrigin: true }).addTo(map);

const dot = (kind: string, label: string) =>
  L.divIcon({ className: '', html: `<div class="track-dot ${kind}" role="img" aria-label="${label}"></div>`, iconSize: [18, 18] });
let marker: L.Marker | null = null;
let line: L.Polyline | null = null;
let ends: L.Marker[] = [];
let framed = false;

const at = (p: Point): L.LatLngTuple => [p.lat, p.lng];

function draw(view: ShareView, live: boolean): void {
  headline.textContent = view.headline;
  details.replaceChildren(
    ...view.details.map((text) => {
      const li = document.createElement('li');
      li.textContent = text;
      return li;
    }),
  );
  if (line === null && view.route.length === 2) {
    line = L.polyline(view.route.map(at), { color: '#1d3461', weight: 4, dashArray: '8 6' }).addTo(map);
    ends = [
      L.marker(at(view.route[0]!), { icon: dot('pickup', t.pickup), keyboard: false, interactive: false }).addTo(map),
      L.marker(at(view.route[1]!), { icon: dot('destination', t.destination), keyboard: false, interactive: false }).addTo(map),
    ];
  }
  if (view.position === null) {
    marker?.remove();
    marker = null;
  } else if (marker === null) {
    marker = L.marker(at(view.position), {
      icon: dot(live ? 'person' : 'car', live ? t.person : t.car),
      keyboard: false,
      interactive: false,
    }).addTo(map);
  } else {
    marker.setLatLng(at(view.position));
  }
  if (!framed) {
    const points = [...view.route, ...(view.position ? [view.position] : [])].map(at);
    if (points.length > 1) map.fitBounds(L.latLngBounds(points), { padding: [32, 32] });
    else if (points.length === 1) map.setView(points[0]!, 15);
    framed = points.length > 0;
  } else if (live && view.position) {
    map.panTo(at(view.position));
  }
  void ends;
}

const token = tokenOfPath(location.pathname);
const url =
  token === null
    ? null
    : shareUrl(token, {
        emulator: settings.emulators.enabled ? `http://${settings.emulators.host}:${settings.emulators.firestorePort}` : null,
        projectId: settings.firebase.projectId,
        apiKey: settings.firebase.apiKey,
      });

async function poll(): Promise<void> {
  if (url === null) {
    headline.textContent = t.notFound;
    return;
  }
  let next = POLL_MS;
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(REQUEST_DEADLINE_MS), cache: 'no-store' });
    // Refused and missing read alike: a share that went is a link that expired.
    if (answer.status === 404 || answer.status === 403) {
      marker?.remove();
      headline.textContent = t.notFound;
      details.replaceChildren();
      return;
    }
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    const share = shareFromRest(await answer.json());
    const view = shareView(share, new Date());
    draw(view, share.kind === 'live');
    if (view.over) return;
  } catch {
    headline.textContent = t.offline;
    next = POLL_MS * 2;
  }
  setTimeout(() => void poll(), next);
}

void poll();
