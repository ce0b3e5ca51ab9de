// The two version rules of the app. The splash check pads the shorter version with zeros
// (1.2 equals 1.2.0); the live watch counts a version that runs out of parts as lower
// (1.2 is lower than 1.2.0). Each check keeps its own rule.
import { FormatError } from '../models/formatError';

function parts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^\d+$/.test(part)) throw new FormatError(`Invalid version part "${part}" in "${version}"`);
    return Number.parseInt(part, 10);
  });
}

/** −1, 0 or 1 as a is below, equal to or above b; throws FormatError on a part that is not a number. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = parts(a);
  const pb = parts(b);
  const length = Math.max(pa.length, pb.length);
  for (let i = 0; i < length; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

/** Whether the running version r is lower than the minimum m; throws FormatError likewise. */
export function _isVersionLower(r: string, m: string): boolean {
  const pr = parts(r);
  const pm = parts(m);
  for (let i = 0; i < pm.length; i++) {
    const x = pr[i];
    const y = pm[i] as number;
    if (x === undefined || x < y) return true;
    if (x > y) return false;
  }
  return false;
}
