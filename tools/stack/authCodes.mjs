// The sign-in codes and e-mail links the Auth emulator "sends", read as they come.
import { PROJECT_ID } from './paths.mjs';

/** Polls the Auth emulator for phone sign-in codes and e-mail links and reports each new one once. */
export function watchAuthCodes({ authPort, projectId = PROJECT_ID, onCode, onLink, intervalMs = 1000 }) {
  const seenCodes = new Set();
  const seenLinks = new Set();
  let stopped = false;
  const base = `http://127.0.0.1:${authPort}/emulator/v1/projects/${projectId}`;
  const tick = async () => {
    try {
      const codes = await (await fetch(`${base}/verificationCodes`)).json();
      for (const c of codes.verificationCodes ?? []) {
        const key = `${c.sessionInfo}:${c.code}`;
        if (!seenCodes.has(key)) {
          seenCodes.add(key);
          onCode?.(c.phoneNumber, c.code);
        }
      }
      const links = await (await fetch(`${base}/oobCodes`)).json();
      for (const l of links.oobCodes ?? []) {
        if (!seenLinks.has(l.oobCode)) {
          seenLinks.add(l.oobCode);
          onLink?.(l.email, l.requestType, l.oobLink);
        }
      }
    } catch {
      // the emulator is starting or stopping
    }
    if (!stopped) timer = setTimeout(tick, intervalMs);
  };
  let timer = setTimeout(tick, 0);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
