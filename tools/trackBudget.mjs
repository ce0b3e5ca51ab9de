// The tracking page's budget: a friend opens a shared link on a phone's browser, often on a slow
// link, so what the page fetches must stay small. The page is built (vite.track.config.ts),
// served from that folder as the tracking host serves it, fetched as a browser would (the page,
// then every script, module preload and style sheet it names), and each answer measured at
// gzip -9. `node tools/trackBudget.mjs` prints the figures and exits 1 over budget.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const KB = 1024;

/** Limits in KB of gzip -9: the page's scripts, and everything it fetches before it draws. */
export const TRACK_BUDGETS = { scripts: 60, total: 75 };

function build(outDir, env) {
  return new Promise((resolve) => {
    const vite = path.join(ROOT, 'node_modules', '.bin', 'vite');
    const proc = spawn(vite, ['build', '--config', 'vite.track.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let output = '';
    proc.stdout.on('data', (c) => (output += c));
    proc.stderr.on('data', (c) => (output += c));
    proc.on('exit', (code) => resolve({ ok: code === 0, output }));
  });
}

/** Serves `dir` as the tracking host does: assets under /track/, the page for any /track/<token>. */
function serve(dir) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const asset = /^\/track\/(assets\/[A-Za-z0-9._-]+)$/.exec(url.pathname);
    const file = asset ? path.join(dir, asset[1]) : path.join(dir, 'index.html');
    if (!fs.existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200).end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** What the page names for the browser to fetch before it draws. */
export function pageResources(html) {
  const found = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) found.push({ kind: 'script', href: m[1] });
  for (const m of html.matchAll(/<link\b[^>]*\brel="(modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g))
    found.push({ kind: m[1] === 'stylesheet' ? 'style' : 'script', href: m[2] });
  return found;
}

const gz = (buf) => zlib.gzipSync(buf, { level: 9 }).length;

/** Builds, serves and measures the page; yields its printed lines and failures. */
export async function checkTrackPage({ outDir = path.join(ROOT, '.movano', 'track-budget'), env = {} } = {}) {
  const built = await build(outDir, env);
  if (!built.ok) return { lines: [built.output.trimEnd()], failures: ['The tracking page did not build.'], sizes: null };
  const server = await serve(outDir);
  try {
    const base = `http://127.0.0.1:${server.address().port}`;
    const page = Buffer.from(await (await fetch(`${base}/track/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`)).arrayBuffer());
    const sizes = { page: gz(page), scripts: 0, styles: 0 };
    const lines = [];
    for (const { kind, href } of pageResources(page.toString('utf8'))) {
      const answer = await fetch(new URL(href, `${base}/track/x`));
      if (!answer.ok)
        return { lines, failures: [`The tracking page names ${href}, which its host does not serve (${answer.status}).`], sizes: null };
      const size = gz(Buffer.from(await answer.arrayBuffer()));
      sizes[kind === 'style' ? 'styles' : 'scripts'] += size;
      lines.push(`  ${(size / KB).toFixed(1).padStart(7)} KB  ${href}`);
    }
    const total = sizes.page + sizes.scripts + sizes.styles;
    lines.unshift(
      `Tracking page, as fetched (gzip -9): scripts ${(sizes.scripts / KB).toFixed(1)} KB (budget ${TRACK_BUDGETS.scripts} KB), everything ${(total / KB).toFixed(1)} KB (budget ${TRACK_BUDGETS.total} KB)`,
    );
    const failures = [];
    if (sizes.scripts > TRACK_BUDGETS.scripts * KB)
      failures.push(
        `The tracking page's scripts are ${(sizes.scripts / KB).toFixed(1)} KB, over their ${TRACK_BUDGETS.scripts} KB budget.`,
      );
    if (total > TRACK_BUDGETS.total * KB)
      failures.push(`The tracking page fetches ${(total / KB).toFixed(1)} KB, over its ${TRACK_BUDGETS.total} KB budget.`);
    return { lines, failures, sizes: { ...sizes, total } };
  } finally {
    server.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { lines, failures } = await checkTrackPage();
  for (const line of [...lines, ...failures]) console.log(line);
  process.exit(failures.length === 0 ? 0 : 1);
}
