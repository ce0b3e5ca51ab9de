// A small road graph of Lusaka's main roads; routes are shortest paths over it (Dijkstra), with
// each end joined to the nearest junction.
import { metresBetween, type Point } from './geometry';

interface Junction extends Point {
  id: string;
}

const J = (id: string, lat: number, lng: number): Junction => ({ id, lat, lng });

const JUNCTIONS: readonly Junction[] = [
  J('cairo_n', -15.4045, 28.285),
  J('cairo_mid', -15.4172, 28.2834),
  J('cairo_ind', -15.4245, 28.2834),
  J('kafue_rb', -15.431, 28.2834),
  J('kafue_1', -15.442, 28.28),
  J('cosmo', -15.454, 28.275),
  J('kafue_chawama', -15.46, 28.273),
  J('kafue_s', -15.48, 28.266),
  J('chawama', -15.456, 28.288),
  J('kanyama_rd', -15.433, 28.27),
  J('kanyama', -15.435, 28.255),
  J('church_levy', -15.4133, 28.2905),
  J('church_pamodzi', -15.417, 28.3),
  J('church_ind', -15.4222, 28.306),
  J('ind_mid', -15.4235, 28.295),
  J('ind_nationalist', -15.425, 28.314),
  J('ind_parliament', -15.4262, 28.323),
  J('ind_kabulonga', -15.4255, 28.342),
  J('nationalist_uth', -15.43, 28.314),
  J('burma_kabwata', -15.44, 28.305),
  J('burma_w', -15.437, 28.292),
  J('ge_1', -15.4015, 28.295),
  J('manda', -15.3985, 28.307),
  J('ge_thabo', -15.394, 28.319),
  J('ge_unza', -15.391, 28.329),
  J('ge_chelston', -15.383, 28.354),
  J('ge_levy', -15.379, 28.368),
  J('ge_airport', -15.361, 28.399),
  J('airport_mid', -15.345, 28.425),
  J('kkia', -15.3308, 28.4526),
  J('addis_longacres', -15.411, 28.3085),
  J('thabo_s', -15.406, 28.32),
  J('woodlands', -15.43, 28.327),
  J('kalingalinga', -15.412, 28.339),
  J('mtendere', -15.407, 28.356),
  J('gn_garden', -15.388, 28.28),
  J('gn_n', -15.37, 28.277),
  J('matero', -15.3715, 28.258),
  J('great_west', -15.382, 28.25),
];

// Road name and average speed in km/h, then the junctions it passes in order.
const ROADS: readonly [string, number, string[]][] = [
  ['Cairo Rd', 30, ['cairo_n', 'cairo_mid', 'cairo_ind', 'kafue_rb']],
  ['Kafue Rd', 40, ['kafue_rb', 'kafue_1', 'cosmo', 'kafue_chawama', 'kafue_s']],
  ['Chawama Rd', 25, ['kafue_chawama', 'chawama']],
  ['Kanyama Rd', 25, ['kafue_rb', 'kanyama_rd', 'kanyama']],
  ['Church Rd', 30, ['cairo_n', 'church_levy', 'church_pamodzi', 'church_ind']],
  ['Independence Ave', 35, ['cairo_ind', 'ind_mid', 'church_ind', 'ind_nationalist', 'ind_parliament', 'ind_kabulonga']],
  ['Nationalist Rd', 30, ['ind_nationalist', 'nationalist_uth']],
  ['Burma Rd', 30, ['nationalist_uth', 'burma_kabwata', 'burma_w', 'kafue_rb']],
  ['Great East Rd', 45, ['cairo_n', 'ge_1', 'manda', 'ge_thabo', 'ge_unza', 'ge_chelston', 'ge_levy', 'ge_airport']],
  ['Airport Rd', 60, ['ge_airport', 'airport_mid', 'kkia']],
  ['Addis Ababa Dr', 35, ['manda', 'addis_longacres', 'church_ind']],
  ['Thabo Mbeki Rd', 35, ['ge_thabo', 'thabo_s', 'ind_parliament']],
  ['Chindo Rd', 30, ['ind_parliament', 'woodlands']],
  ['Alick Nkhata Rd', 30, ['ge_unza', 'kalingalinga']],
  ['Kabulonga Rd', 30, ['kalingalinga', 'ind_kabulonga']],
  ['Mtendere Rd', 25, ['ge_chelston', 'mtendere', 'kalingalinga']],
  ['Great North Rd', 40, ['cairo_n', 'gn_garden', 'gn_n']],
  ['Matero Rd', 25, ['gn_n', 'matero', 'great_west']],
];

/** Speed on the short unnamed stretch between a point and its junction. */
const ACCESS_SPEED_KMH = 20;

interface Edge {
  to: string;
  road: string;
  metres: number;
  seconds: number;
}

const byId = new Map(JUNCTIONS.map((j) => [j.id, j]));
const edges = new Map<string, Edge[]>(JUNCTIONS.map((j) => [j.id, []]));

for (const [road, speed, ids] of ROADS) {
  for (let i = 1; i < ids.length; i++) {
    const a = byId.get(ids[i - 1]!);
    const b = byId.get(ids[i]!);
    if (!a || !b) throw new Error(`Unknown junction on ${road}`);
    const metres = metresBetween(a, b);
    const seconds = metres / ((speed * 1000) / 3600);
    edges.get(a.id)!.push({ to: b.id, road, metres, seconds });
    edges.get(b.id)!.push({ to: a.id, road, metres, seconds });
  }
}

/** Points further than this from every road lie outside the covered area. */
export const COVERAGE_METRES = 6000;

export interface RouteStep {
  road: string | null;
  points: Point[];
  metres: number;
  seconds: number;
}

interface Stretch {
  a: Junction;
  b: Junction;
  road: string;
  metres: number;
  seconds: number;
}

const STRETCHES: readonly Stretch[] = [...edges.entries()].flatMap(([from, list]) =>
  list
    .filter((e) => from < e.to)
    .map((e) => ({ a: byId.get(from)!, b: byId.get(e.to)!, road: e.road, metres: e.metres, seconds: e.seconds })),
);

// Metres east and north of `origin`; good enough over a city.
function local(origin: Point, p: Point): { x: number; y: number } {
  const mPerDegLat = 111_320;
  return { x: (p.lng - origin.lng) * mPerDegLat * Math.cos((origin.lat * Math.PI) / 180), y: (p.lat - origin.lat) * mPerDegLat };
}

/** Where a point meets a road: the stretch, how far along it (0 at a, 1 at b), the point, and the distance to it. */
interface Snap {
  stretch: Stretch;
  t: number;
  point: Point;
  metres: number;
}

function snapToRoad(point: Point): Snap {
  let best: Snap | null = null;
  for (const stretch of STRETCHES) {
    const a = local(point, stretch.a);
    const b = local(point, stretch.b);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const lengthSquared = dx * dx + dy * dy;
    const t = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / lengthSquared));
    const metres = Math.hypot(a.x + t * dx, a.y + t * dy);
    if (best === null || metres < best.metres) {
      const on = { lat: stretch.a.lat + (stretch.b.lat - stretch.a.lat) * t, lng: stretch.a.lng + (stretch.b.lng - stretch.a.lng) * t };
      best = { stretch, t, point: on, metres };
    }
  }
  return best!;
}

/** The nearest road to `point`, with its distance in metres. */
export function nearestRoad(point: Point): { name: string; metres: number } | null {
  const snap = snapToRoad(point);
  return { name: snap.stretch.road, metres: snap.metres };
}

interface Link {
  to: string;
  road: string | null;
  points: Point[];
  metres: number;
  seconds: number;
}

/**
 * The fastest path from `from` to `to` as steps along roads, or null outside the covered area.
 * Each end joins the road nearest to it where it meets it, so a route never runs past its start
 * to a junction and back.
 */
export function routeBetween(from: Point, to: Point): RouteStep[] | null {
  const start = snapToRoad(from);
  const end = snapToRoad(to);
  if (start.metres > COVERAGE_METRES || end.metres > COVERAGE_METRES) return null;

  const links = new Map<string, Link[]>();
  const link = (fromId: string, l: Link) => links.set(fromId, [...(links.get(fromId) ?? []), l]);
  for (const [id, list] of edges)
    for (const e of list)
      link(id, { to: e.to, road: e.road, points: [byId.get(id)!, byId.get(e.to)!], metres: e.metres, seconds: e.seconds });
  // The two ends as nodes of their own, part of the way along their stretches.
  const part = (snap: Snap, toA: boolean) => (toA ? snap.t : 1 - snap.t);
  for (const toA of [true, false]) {
    const js = toA ? start.stretch.a : start.stretch.b;
    link('start', {
      to: js.id,
      road: start.stretch.road,
      points: [start.point, js],
      metres: start.stretch.metres * part(start, toA),
      seconds: start.stretch.seconds * part(start, toA),
    });
    const je = toA ? end.stretch.a : end.stretch.b;
    link(je.id, {
      to: 'end',
      road: end.stretch.road,
      points: [je, end.point],
      metres: end.stretch.metres * part(end, toA),
      seconds: end.stretch.seconds * part(end, toA),
    });
  }
  if (start.stretch === end.stretch) {
    const share = Math.abs(start.t - end.t);
    link('start', {
      to: 'end',
      road: start.stretch.road,
      points: [start.point, end.point],
      metres: start.stretch.metres * share,
      seconds: start.stretch.seconds * share,
    });
  }

  // Dijkstra by travel time; the graph is a few dozen junctions, so a linear scan for the next one is enough.
  const time = new Map<string, number>([['start', 0]]);
  const previous = new Map<string, { from: string; link: Link }>();
  const done = new Set<string>();
  for (;;) {
    let current: string | null = null;
    for (const [id, t] of time) if (!done.has(id) && (current === null || t < time.get(current)!)) current = id;
    if (current === null || current === 'end') break;
    done.add(current);
    for (const l of links.get(current) ?? []) {
      const t = time.get(current)! + l.seconds;
      if (t < (time.get(l.to) ?? Infinity)) {
        time.set(l.to, t);
        previous.set(l.to, { from: current, link: l });
      }
    }
  }
  if (!time.has('end')) return null;

  const path: Link[] = [];
  for (let id = 'end'; id !== 'start';) {
    const step = previous.get(id)!;
    path.unshift(step.link);
    id = step.from;
  }

  const steps: RouteStep[] = [];
  const access = (a: Point, b: Point) => {
    const metres = metresBetween(a, b);
    if (metres >= 1) steps.push({ road: null, points: [a, b], metres, seconds: metres / ((ACCESS_SPEED_KMH * 1000) / 3600) });
  };
  access(from, start.point);
  for (const l of path) {
    if (l.metres < 0.5) continue;
    const last = steps.at(-1);
    // Consecutive stretches of one road make one step, as a driver would be told.
    if (last && last.road === l.road) {
      last.points.push(...l.points.slice(1));
      last.metres += l.metres;
      last.seconds += l.seconds;
    } else {
      steps.push({ road: l.road, points: [...l.points], metres: l.metres, seconds: l.seconds });
    }
  }
  access(end.point, to);
  if (steps.length === 0) steps.push({ road: null, points: [from, to], metres: metresBetween(from, to), seconds: 0 });
  return steps;
}

/** Each named road as the line of its junctions, in order. */
export const ROAD_LINES: readonly { name: string; points: readonly Point[] }[] = ROADS.map(([name, , ids]) => ({
  name,
  points: ids.map((id) => byId.get(id)!),
}));

const ROAD_WORDS: Readonly<Record<string, string>> = { Rd: 'Road', Ave: 'Avenue', Dr: 'Drive', St: 'Street', Blvd: 'Boulevard' };

/** The road's name as an address writes it: "Great East Rd" is "Great East Road". */
export function fullRoadName(name: string): string {
  return name
    .split(' ')
    .map((word) => ROAD_WORDS[word] ?? word)
    .join(' ');
}
