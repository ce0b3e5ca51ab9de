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

export function nearestJunction(point: Point): { junction: Junction; metres: number } {
  let best = JUNCTIONS[0]!;
  let bestMetres = Infinity;
  for (const j of JUNCTIONS) {
    const d = metresBetween(point, j);
    if (d < bestMetres) {
      best = j;
      bestMetres = d;
    }
  }
  return { junction: best, metres: bestMetres };
}

/** Points further than this from every junction lie outside the covered area. */
export const COVERAGE_METRES = 6000;

export interface RouteStep {
  road: string | null;
  points: Point[];
  metres: number;
  seconds: number;
}

/** The fastest path from `from` to `to` as steps along roads, or null outside the covered area. */
export function routeBetween(from: Point, to: Point): RouteStep[] | null {
  const start = nearestJunction(from);
  const end = nearestJunction(to);
  if (start.metres > COVERAGE_METRES || end.metres > COVERAGE_METRES) return null;

  // Dijkstra by travel time; the graph is a few dozen junctions, so a linear scan for the next one is enough.
  const time = new Map<string, number>([[start.junction.id, 0]]);
  const previous = new Map<string, { from: string; edge: Edge }>();
  const done = new Set<string>();
  for (;;) {
    let current: string | null = null;
    for (const [id, t] of time) if (!done.has(id) && (current === null || t < time.get(current)!)) current = id;
    if (current === null || current === end.junction.id) break;
    done.add(current);
    for (const edge of edges.get(current) ?? []) {
      const t = time.get(current)! + edge.seconds;
      if (t < (time.get(edge.to) ?? Infinity)) {
        time.set(edge.to, t);
        previous.set(edge.to, { from: current, edge });
      }
    }
  }
  if (!time.has(end.junction.id)) return null;

  const path: { from: string; edge: Edge }[] = [];
  for (let id = end.junction.id; id !== start.junction.id; ) {
    const step = previous.get(id)!;
    path.unshift(step);
    id = step.from;
  }

  const steps: RouteStep[] = [];
  const access = (a: Point, b: Point) => {
    const metres = metresBetween(a, b);
    if (metres >= 1) steps.push({ road: null, points: [a, b], metres, seconds: metres / ((ACCESS_SPEED_KMH * 1000) / 3600) });
  };
  access(from, start.junction);
  for (const { from: fromId, edge } of path) {
    const a = byId.get(fromId)!;
    const b = byId.get(edge.to)!;
    const last = steps.at(-1);
    // Consecutive stretches of one road make one step, as a driver would be told.
    if (last && last.road === edge.road) {
      last.points.push(b);
      last.metres += edge.metres;
      last.seconds += edge.seconds;
    } else {
      steps.push({ road: edge.road, points: [a, b], metres: edge.metres, seconds: edge.seconds });
    }
  }
  access(end.junction, to);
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

// Metres east and north of `origin`; good enough over a city.
function local(origin: Point, p: Point): { x: number; y: number } {
  const mPerDegLat = 111_320;
  return { x: (p.lng - origin.lng) * mPerDegLat * Math.cos((origin.lat * Math.PI) / 180), y: (p.lat - origin.lat) * mPerDegLat };
}

/** The nearest point of a road to `point`, with its distance in metres. */
export function nearestRoad(point: Point): { name: string; metres: number } | null {
  let best: { name: string; metres: number } | null = null;
  for (const road of ROAD_LINES) {
    for (let i = 1; i < road.points.length; i++) {
      const a = local(point, road.points[i - 1]!);
      const b = local(point, road.points[i]!);
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const lengthSquared = dx * dx + dy * dy;
      const t = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / lengthSquared));
      const metres = Math.hypot(a.x + t * dx, a.y + t * dy);
      if (best === null || metres < best.metres) best = { name: road.name, metres };
    }
  }
  return best;
}
