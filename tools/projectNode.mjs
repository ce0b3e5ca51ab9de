// The whole toolchain runs on one Node, the major version `engines` names. `npm install` puts the
// registry's `node` package of that version into node_modules (a devDependency), and npm puts
// node_modules/.bin first on the PATH of every script, so `npm test`, `npm start` and the rest run
// on it whatever the machine's own Node is. A tool started by hand (`node tools/test.mjs unit`) on
// an older Node imports this module first: it runs the same command again on the project's Node,
// with node_modules/.bin first on the PATH so that what it starts runs on that Node too.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_NODE_MAJOR = 24;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const binDir = path.join(root, 'node_modules', '.bin');

/** The environment a process of the toolchain runs in: the project's binaries (its Node among them) first. */
export function withProjectPath(env = process.env) {
  const parts = (env.PATH ?? '').split(path.delimiter).filter((p) => p && p !== binDir);
  return { ...env, PATH: [binDir, ...parts].join(path.delimiter) };
}

const major = Number(process.versions.node.split('.')[0]);
if (major < PROJECT_NODE_MAJOR) {
  const projectNode = path.join(binDir, process.platform === 'win32' ? 'node.cmd' : 'node');
  if (!fs.existsSync(projectNode)) {
    console.error(
      `This is Node ${process.versions.node}; the project runs on Node ${PROJECT_NODE_MAJOR}, which \`npm ci\` (or \`npm install\`) puts into node_modules. Run that first.`,
    );
    process.exit(1);
  }
  // Ctrl-C reaches both processes; this one waits for the other to stop.
  process.on('SIGINT', () => {});
  const result = spawnSync(projectNode, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env: withProjectPath() });
  if (result.error) {
    console.error(`Could not start the project's Node (${projectNode}): ${result.error.message}`);
    process.exit(1);
  }
  process.exit(result.status ?? 1);
}
