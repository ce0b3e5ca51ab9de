// Pushes as the phone takes them: a tap on one (also the tap that started the app) hands its
// data to the app; one that comes while the app is in the foreground is not shown, since the
// app's own notice for the same change stands. On Android the system shows a notification
// message only while the app is in the background and hands the app the ones that come in the
// foreground, so nothing more is needed there. The embedded stack's stand-in plays the system
// for the browser page: the page takes its token's messages over a stream, shows those that
// come while it is hidden as a system notification would, and a launcher's address
// (`?push=<id>`) opens a message that came while the page was closed, as a tap would.
import { settings } from '../config/settings';
import { debugLog, errorText } from './debugLog';
import { preferences as appPreferences, PrefKeys, type PreferencesStore } from './preferences';
import { followPushTapData } from './pushTaps';
import { isNative } from './runtime';

/** What every ride push carries. */
export interface TappedPush {
  rideId: string;
  type: string;
  status: string;
}

export interface PushNotices {
  /** Calls `onTap` with every push the rider opens; yields the function that ends the watch. */
  listen(onTap: (push: TappedPush) => void): () => void;
}

/** The data of a push, or null when it is not one of the app's ride pushes. */
export function tappedPushOf(data: unknown): TappedPush | null {
  if (typeof data !== 'object' || data === null) return null;
  const { rideId, type, status } = data as Record<string, unknown>;
  if (typeof rideId !== 'string' || rideId === '' || typeof type !== 'string' || typeof status !== 'string') return null;
  return { rideId, type, status };
}

interface StandInMessage {
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The embedded stack's stand-in, as the browser page's system (see the top of this file). */
export class StandInPushNotices implements PushNotices {
  constructor(
    private readonly base: string,
    private readonly page: Window = window,
    private readonly store: Pick<PreferencesStore, 'getString'> = appPreferences,
  ) {}

  /**
   * The token the stand-in messaging of this browser profile issued (see LocalPushMessaging),
   * which the splash's registration asks for at every start: read again a few times while it
   * is not there yet. A token refreshed later in the run is streamed after the next start.
   */
  private async token(live: () => boolean): Promise<string | null> {
    for (let attempt = 0; attempt < 20 && live(); attempt++) {
      const token = await this.store.getString(PrefKeys.localPushToken);
      if (token) return token;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return null;
  }

  private tell(id: string, fate: 'foreground' | 'shown' | 'opened'): void {
    fetch(`${this.base}/messages/${encodeURIComponent(id)}/fate`, { method: 'POST', body: fate }).catch((error: unknown) =>
      debugLog(`Could not tell the push stand-in: ${errorText(error)}`),
    );
  }

  private take(message: StandInMessage, onTap: (push: TappedPush) => void): void {
    const push = tappedPushOf(message.data);
    if (this.page.document.visibilityState === 'visible') {
      this.tell(message.id, 'foreground');
      return;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(message.title, { body: message.body, tag: push ? `ride_${push.rideId}` : message.id });
    this.tell(message.id, 'shown');
    shown.onclick = () => {
      this.page.focus();
      shown.close();
      this.tell(message.id, 'opened');
      if (push) onTap(push);
    };
  }

  /** The message the page was opened with (`?push=<id>`), taken off the address. */
  private async opened(onTap: (push: TappedPush) => void, live: () => boolean): Promise<void> {
    const url = new URL(this.page.location.href);
    const id = url.searchParams.get('push');
    if (id === null) return;
    url.searchParams.delete('push');
    this.page.history.replaceState(this.page.history.state, '', url.toString());
    const answer = await fetch(`${this.base}/messages/${encodeURIComponent(id)}`, { signal: AbortSignal.timeout(10_000) });
    if (!answer.ok) throw new Error(`The push stand-in has no message ${id}`);
    const message = (await answer.json()) as StandInMessage;
    this.tell(id, 'opened');
    const push = tappedPushOf(message.data);
    if (push && live()) onTap(push);
  }

  listen(onTap: (push: TappedPush) => void): () => void {
    let live = true;
    let stream: EventSource | null = null;
    const connect = (token: string): void => {
      stream?.close();
      stream = new EventSource(`${this.base}/devices/${encodeURIComponent(token)}/stream`);
      stream.addEventListener('push', (event) => {
        try {
          this.take(JSON.parse((event as MessageEvent<string>).data) as StandInMessage, onTap);
        } catch (error) {
          debugLog(`Error taking a push: ${errorText(error)}`);
        }
      });
    };
    this.opened(onTap, () => live).catch((error: unknown) => debugLog(`Error opening a push: ${errorText(error)}`));
    this.token(() => live)
      .then((token) => {
        if (token && live) connect(token);
        else if (!token) debugLog('No push token of the stand-in to follow');
      })
      .catch((error: unknown) => debugLog(`Error reading the push token: ${errorText(error)}`));
    return () => {
      live = false;
      stream?.close();
    };
  }
}

export const unavailablePushNotices = { listen: () => () => {} } satisfies PushNotices;

/** The Android app's taps, as the messaging module hands them on (see pushTaps.ts). */
export const capacitorPushNotices = {
  listen(onTap) {
    return followPushTapData((data) => {
      const push = tappedPushOf(data);
      if (push) onTap(push);
    });
  },
} satisfies PushNotices;

function choosePushNotices(): PushNotices {
  if (settings.emulators.enabled && typeof window !== 'undefined') return new StandInPushNotices(settings.push.standIn);
  if (isNative()) return capacitorPushNotices;
  return unavailablePushNotices;
}

let chosen: PushNotices | null = null;

/** The implementation of this run, chosen on first use. */
export const pushNotices: PushNotices = {
  listen: (onTap) => (chosen ??= choosePushNotices()).listen(onTap),
};
