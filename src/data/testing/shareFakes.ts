import type { LiveMove, LiveShare, ShareService } from '../shares';

export interface MemoryShares extends ShareService {
  /** Every call in order, with its arguments. */
  calls: string[];
  fail: Error | null;
  /** What the next reading of a live share answers. */
  moveAnswer: LiveMove;
  /** When the server side would end a live share (epoch ms). */
  liveExpiresAt: number;
}

/** The share callables in memory, with tokens counted up and a scripted failure. */
export function memoryShares(trackingUrl = 'https://movano.example/track/'): MemoryShares {
  let n = 0;
  const token = () => `token${String(++n).padStart(27, '0')}`;
  const self: MemoryShares = {
    calls: [],
    fail: null,
    moveAnswer: 'moved',
    liveExpiresAt: Date.now() + 60 * 60_000,
    async shareTrip(rideId) {
      self.calls.push(`shareTrip ${rideId}`);
      if (self.fail) throw self.fail;
      const t = token();
      return { token: t, link: `${trackingUrl}${t}` };
    },
    async startLiveShare(lat, lng): Promise<LiveShare> {
      self.calls.push(`startLiveShare ${lat},${lng}`);
      if (self.fail) throw self.fail;
      const t = token();
      return { token: t, link: `${trackingUrl}${t}`, expiresAt: self.liveExpiresAt };
    },
    async moveLiveShare(t, lat, lng) {
      self.calls.push(`moveLiveShare ${t} ${lat},${lng}`);
      if (self.fail) throw self.fail;
      return self.moveAnswer;
    },
    async endShare(t) {
      self.calls.push(`endShare ${t}`);
      if (self.fail) throw self.fail;
    },
    async ownTrip(t) {
      self.calls.push(`ownTrip ${t}`);
      return null;
    },
  };
  return self;
}
