// A checkout of an earlier revision for `npm run bench -- --baseline <rev>`: a detached git
// worktree in the scratch folder that shares this checkout's node_modules, so both builds use
// the same tools; removed again after the bench.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, SCRATCH, StackError } from '../stack.mjs';

const DIR = path.join(SCRATCH, 'bench-baseline');

function git(args, failure = null) {
  const r = spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  if (r.status !== 0) throw new StackError(failure ?? `git ${args.join(' ')} failed: ${(r.stderr || r.stdout).trim()}`);
  return r.stdout.trim();
}

function removeDir() {
  const link = path.join(DIR, 'node_modules');
  // Unlink the shared node_modules first, so that nothing can reach through it into this checkout's.
  if (fs.lstatSync(link, { throwIfNoEntry: false })?.isSymbolicLink()) fs.unlinkSync(link);
  if (fs.existsSync(DIR)) git(['worktree', 'remove', '--force', DIR]);
  git(['worktree', 'prune']);
}

/** Checks out `rev` beside this checkout; yields its folder, commit and a function that removes it. */
export function addBaseline(rev) {
  const commit = git(['rev-parse', '--verify', '--quiet', `${rev}^{commit}`], `--baseline ${rev}: no such commit in this repository.`);
  // An interrupted bench leaves its checkout behind.
  removeDir();
  git(['worktree', 'add', '--detach', DIR, commit]);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(DIR, 'node_modules'), 'dir');
  const version = JSON.parse(fs.readFileSync(path.join(DIR, 'package.json'), 'utf8')).version;
  return { dir: DIR, commit, version, remove: removeDir };
}
