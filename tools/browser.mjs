// Finds the Chromium that the browser tests and the bench drive: a setting, then PATH.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { StackError } from './errors.mjs';
import { aptAccess, aptInstall, CHROMIUM_PACKAGE, chromiumAdvice } from './setup.mjs';

export function findChromium() {
  const fromSetting = process.env.MOVANO_CHROMIUM ?? process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!fs.existsSync(fromSetting)) throw new Error(`MOVANO_CHROMIUM points at ${fromSetting}, which does not exist.`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return fs.realpathSync(candidate);
    }
  }
  const which = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) return which.stdout.trim();
  return null;
}

/** The Chromium to drive; installs Debian's package when missing and allowed, else says what to run. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const access = aptAccess();
  if (access !== 'root') throw new StackError(chromiumAdvice(access));
  aptInstall([CHROMIUM_PACKAGE], 'Chromium for the browser tests');
  const installed = findChromium();
  if (!installed) throw new StackError(`apt installed ${CHROMIUM_PACKAGE}, but no chromium binary is on PATH: set MOVANO_CHROMIUM to it.`);
  return installed;
}
