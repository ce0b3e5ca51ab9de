// `npm run deploy -- --project <alias or id>`: the rules, the indexes, the storage rules and the
// functions, to a real project named on the command line. `.firebaserc`'s default is the demo
// project of the embedded stack, so a bare `firebase deploy` would aim there (and fail late, or
// reach a project of that name); this refuses before anything is uploaded.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEPLOYED = 'firestore:rules,firestore:indexes,storage,functions';

/**
 * The project a deploy with these arguments goes to, through the aliases of `.firebaserc`; throws
 * with what to do when none is named or the one named is a demo project.
 */
export function deployTarget(args, aliases) {
  const at = args.findIndex((a) => a === '--project' || a === '-P' || a.startsWith('--project='));
  const named = at < 0 ? null : args[at].startsWith('--project=') ? args[at].slice('--project='.length) : args[at + 1];
  if (!named || named.startsWith('-')) {
    throw new Error(
      `Name the project: npm run deploy -- --project <${
        Object.keys(aliases)
          .filter((a) => a !== 'default')
          .join('|') || 'project id'
      }>.`,
    );
  }
  const projectId = aliases[named] ?? named;
  if (projectId.startsWith('demo-'))
    throw new Error(`${projectId} is a demo project, the embedded stack's: deploy to staging or production.`);
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(projectId)) throw new Error(`"${projectId}" is no Firebase project id.`);
  return { projectId, rest: args.filter((_, i) => i !== at && !(i === at + 1 && !args[at].startsWith('--project='))) };
}

function main() {
  const aliases = JSON.parse(fs.readFileSync(path.join(ROOT, '.firebaserc'), 'utf8')).projects ?? {};
  let target;
  try {
    target = deployTarget(process.argv.slice(2), aliases);
  } catch (error) {
    console.error(`Not deployed: ${error.message}`);
    process.exit(2);
  }
  const firebase = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  const result = spawnSync(firebase, ['deploy', '--only', DEPLOYED, '--project', target.projectId, ...target.rest], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  process.exit(result.status ?? 1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
