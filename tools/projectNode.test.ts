import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_NODE_MAJOR, withProjectPath } from './projectNode.mjs';

const root = path.resolve(import.meta.dirname, '..');
const major = (version: string) => Number(version.replace(/^[^\d]*/, '').split('.')[0]);
const readPackage = (file: string) =>
  JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')) as { engines: { node: string }; devDependencies?: Record<string, string> };

describe('one Node for the toolchain', () => {
  it('is the one engines names, for the app and the server side alike, and the one node_modules holds', () => {
    const app = readPackage('package.json');
    expect(major(app.engines.node)).toBe(PROJECT_NODE_MAJOR);
    expect(major(readPackage('functions/package.json').engines.node)).toBe(PROJECT_NODE_MAJOR);
    expect(major(app.devDependencies?.node ?? '')).toBe(PROJECT_NODE_MAJOR);
  });

  it('runs the test runner and every bare `node` started with the project PATH, whatever the PATH had first', () => {
    expect(major(process.versions.node)).toBe(PROJECT_NODE_MAJOR);
    // A PATH that names the machine's folders first, as a shell's does.
    const env = withProjectPath({
      ...process.env,
      PATH: ['/usr/local/bin', '/usr/bin', '/bin', process.env.PATH ?? ''].join(path.delimiter),
    });
    const child = spawnSync('node', ['-p', 'process.versions.node'], { env, encoding: 'utf8' });
    expect(child.status).toBe(0);
    expect(major(child.stdout.trim())).toBe(PROJECT_NODE_MAJOR);
  });
});
