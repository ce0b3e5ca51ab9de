// The tracking page's server in the embedded stack: the built page (vite.track.config.ts) under
// /track/, every /track/<token> answered with the page itself. A deployment serves the same
// folder from any static host with that one rewrite.
import { createServer, type Server } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

// The page runs only its own script; injected markup runs nothing.
const POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'";

export function createTrackServer(distDir: string): Server {
  const page = readFileSync(path.join(distDir, 'index.html'));
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const asset = /^\/track\/(assets\/[A-Za-z0-9._-]+)$/.exec(url.pathname);
    if (asset) {
      const file = path.join(distDir, asset[1]!);
      if (!existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      // Hashed names: a file never changes under its name.
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'public, max-age=31536000, immutable',
      });
      res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
      return;
    }
    if (/^\/track\/[A-Za-z0-9_-]{1,64}\/?$/.test(url.pathname)) {
      res.writeHead(200, {
        'Content-Type': TYPES['.html']!,
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': POLICY,
        'Referrer-Policy': 'no-referrer',
      });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  });
}
