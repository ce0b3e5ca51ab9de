// The embedded stack's clock. The Functions emulator loads `onSchedule` functions but never runs
// them by itself (Cloud Scheduler does that in a deployment), and without a Pub/Sub emulator it
// reports them "ignored". It still holds each one as a trigger and runs it when its background
// route is called, so this clock asks the emulator which scheduled functions it holds and with
// what schedule, and calls each one as Cloud Scheduler would: a POST with the job's name and
// schedule time in the X-CloudScheduler-* headers, the way a deployed v2 scheduled function is
// called. No list of functions is kept here: every `onSchedule` export is found and fired.

const MINUTE_MS = 60_000;

function functionsOrigin({ host = '127.0.0.1', port }) {
  return `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
}

/**
 * The scheduled functions the emulator holds: `{ name, id, schedule, timeZone }`, where `id` is
 * "<region>-<name>". Read from the emulator's list of its backends.
 */
export async function scheduledFunctions(emulator) {
  const res = await fetch(`${functionsOrigin(emulator)}/backends`, { signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new Error(`the Functions emulator answered ${res.status} for its backends`);
  const { backends = [] } = await res.json();
  const found = [];
  for (const backend of backends) {
    for (const def of backend.functionTriggers ?? []) {
      if (def.schedule?.schedule === undefined) continue;
      found.push({ name: def.name, id: def.id, schedule: def.schedule.schedule, timeZone: def.schedule.timeZone ?? null });
    }
  }
  return found;
}

/**
 * The emulator's key of a trigger is "<id>-<generation>", the generation counting its reloads
 * (a rebuild of functions/, background triggers enabled again). Asked for a key it lacks, it
 * answers 404 with the keys it holds; the newest generation of `id` is the live one.
 */
async function triggerKey(emulator, projectId, id) {
  const res = await fetch(`${functionsOrigin(emulator)}/functions/projects/${projectId}/triggers/-`, {
    method: 'POST',
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  const keys = (/valid functions are: (.*)$/s.exec(text)?.[1] ?? '').split(',').map((k) => k.trim());
  const generations = keys
    .map((key) => new RegExp(`^${id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-(\\d+)$`).exec(key))
    .filter((m) => m !== null)
    .map((m) => Number(m[1]));
  if (generations.length === 0) return null;
  return `${id}-${Math.max(...generations)}`;
}

/**
 * Runs one scheduled function now, as Cloud Scheduler would, and waits for its end. Yields
 * 'ran', 'failed' (the function threw), 'disabled' (background triggers are paused) or 'missing'.
 * `name` is the export's name (e.g. "shareCleanup").
 */
export async function fireScheduled({ host, port, projectId, name, timeoutMs = 180_000 }) {
  const emulator = { host, port };
  const fn = (await scheduledFunctions(emulator)).find((f) => f.name === name || f.id === name);
  if (fn === undefined) return 'missing';
  const key = await triggerKey(emulator, projectId, fn.id);
  if (key === null) return 'missing';
  const res = await fetch(`${functionsOrigin(emulator)}/functions/projects/${projectId}/triggers/${key}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'X-CloudScheduler-JobName': `firebase-schedule-${fn.name}`,
      'X-CloudScheduler-ScheduleTime': new Date().toISOString(),
    },
    body: '{}',
    signal: AbortSignal.timeout(timeoutMs),
  });
  await res.arrayBuffer();
  if (res.status === 204) return 'disabled';
  if (res.status === 404) return 'missing';
  return res.ok ? 'ran' : 'failed';
}

// ---- Schedules: the App Engine forms "every N minutes" / "every N hours", and five-field cron.

function cronField(text, min, max) {
  const allowed = new Set();
  for (const part of text.split(',')) {
    const [range, stepText] = part.split('/');
    const step = stepText === undefined ? 1 : Number(stepText);
    let from = min;
    let to = max;
    if (range !== '*') {
      const [a, b] = range.split('-').map(Number);
      from = a;
      to = b === undefined ? (stepText === undefined ? a : max) : b;
    }
    if (![step, from, to].every(Number.isInteger) || step < 1 || from < min || to > max || from > to) return null;
    for (let v = from; v <= to; v += step) allowed.add(v);
  }
  return allowed;
}

/**
 * The next time after `fromMs` that `schedule` names, in milliseconds, or null for a schedule
 * this clock cannot read. Cron is read in UTC (the stack runs with no time zone of its own).
 */
export function nextRun(schedule, fromMs) {
  const every = /^every (\d+) (minute|minutes|mins|hour|hours)$/.exec(schedule.trim());
  if (every !== null) {
    const n = Number(every[1]);
    if (n < 1) return null;
    return fromMs + n * (every[2].startsWith('hour') ? 60 : 1) * MINUTE_MS;
  }
  const fields = schedule.trim().split(/\s+/);
  if (fields.length !== 5) return null;
  const [minutes, hours, days, months, weekdays] = [
    cronField(fields[0], 0, 59),
    cronField(fields[1], 0, 23),
    cronField(fields[2], 1, 31),
    cronField(fields[3], 1, 12),
    cronField(fields[4].replace(/\b7\b/g, '0'), 0, 6),
  ];
  if ([minutes, hours, days, months, weekdays].includes(null)) return null;
  let t = Math.floor(fromMs / MINUTE_MS) * MINUTE_MS + MINUTE_MS;
  for (let i = 0; i < 366 * 24 * 60; i++, t += MINUTE_MS) {
    const d = new Date(t);
    if (
      minutes.has(d.getUTCMinutes()) &&
      hours.has(d.getUTCHours()) &&
      days.has(d.getUTCDate()) &&
      months.has(d.getUTCMonth() + 1) &&
      weekdays.has(d.getUTCDay())
    )
      return t;
  }
  return null;
}

/**
 * Fires every scheduled function of the emulator on its schedule until stopped (a run still under
 * way when its next time comes is skipped, so runs of one function never overlap); the list is read
 * again every 10 s, so a function added by a rebuild is picked up. `log` takes one line per run.
 */
export function startClock({ host, port, projectId, log = () => {} }) {
  const emulator = { host, port };
  const due = new Map();
  const running = new Set();
  const unreadable = new Set();
  let stopped = false;
  let timer = null;

  async function fire(fn) {
    running.add(fn.name);
    const started = Date.now();
    try {
      const outcome = await fireScheduled({ ...emulator, projectId, name: fn.name });
      if (outcome !== 'disabled') log(`[clock] ${fn.name} (${fn.schedule}): ${outcome} in ${Date.now() - started} ms\n`);
    } catch (error) {
      if (!stopped) log(`[clock] ${fn.name}: not reached (${error.message})\n`);
    } finally {
      running.delete(fn.name);
    }
  }

  // The list is read again every 10 s (a rebuild may add functions); the due times every second.
  let listed = [];
  let listedAt = 0;

  async function tick() {
    if (stopped) return;
    try {
      const now = Date.now();
      if (now - listedAt >= 10_000) {
        listed = await scheduledFunctions(emulator);
        listedAt = now;
      }
      for (const fn of listed) {
        if (!due.has(fn.name)) {
          const next = nextRun(fn.schedule, now);
          if (next === null && !unreadable.has(fn.name)) {
            unreadable.add(fn.name);
            log(`[clock] ${fn.name}: the schedule "${fn.schedule}" is not one this clock reads; it runs every minute here\n`);
          }
          due.set(fn.name, { at: next ?? now + MINUTE_MS, schedule: fn.schedule });
        }
        const entry = due.get(fn.name);
        if (entry.at > now) continue;
        entry.at = nextRun(fn.schedule, now) ?? now + MINUTE_MS;
        if (!running.has(fn.name)) void fire(fn);
      }
    } catch (error) {
      if (!stopped) log(`[clock] the Functions emulator did not list its functions (${error.message})\n`);
    }
    if (!stopped) timer = setTimeout(tick, 1_000);
  }

  void tick();
  return {
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}
