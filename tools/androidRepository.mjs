// The Android static check's look at the repository around the project: what must never be
// committed (the Firebase client file of a real project, signing keys) and the workflows that build
// the app on hosted runners, whose JavaScript actions must be of a major that runs on Node 24
// (the runners dropped Node 20 in September 2026).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Every action the workflows may use, with the oldest major that runs on Node 24. An action not
 * listed fails the check until someone has read what it does and added it here.
 */
export const OLDEST_ACTION_MAJORS = {
  'actions/checkout': 5,
  'actions/setup-node': 5,
  'actions/setup-java': 5,
  // v5 still ran on Node 20 unless told otherwise.
  'actions/upload-artifact': 6,
  'gradle/actions/wrapper-validation': 5,
};

/** Files that hold a project's keys or a signing key: read from secrets at build time, never committed. */
const NEVER_TRACKED = [/(^|\/)google-services\.json$/, /\.(jks|keystore)$/, /(^|\/)keystore\.properties$/];
/** Where the sync and the release job put those files; the ignore rules must cover them. */
const MUST_BE_IGNORED = ['android/app/google-services.json', 'android/app/release.jks', 'android/keystore.properties'];

function git(root, args) {
  return execFileSync('git', ['-C', root, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
}

function checkTrackedFiles(root, problems, facts) {
  let tracked;
  try {
    tracked = git(root, ['ls-files', '-z']).split('\0').filter(Boolean);
  } catch {
    facts.push('no git checkout, tracked files not read');
    return;
  }
  for (const file of tracked) {
    if (NEVER_TRACKED.some((pattern) => pattern.test(file)))
      problems.push(
        `${file} is tracked by git: it holds a project's keys or a signing key and comes from the build's secrets (docs/android.md).`,
      );
  }
  for (const file of MUST_BE_IGNORED) {
    try {
      git(root, ['check-ignore', '-q', '--no-index', file]);
    } catch {
      problems.push(`${file} is not ignored by git: a build that writes it would leave it to be committed.`);
    }
  }
}

/** The `uses:` references of a workflow file, with their line numbers. */
export function actionReferences(text) {
  const found = [];
  text.split('\n').forEach((line, i) => {
    const m = /^\s*(?:-\s+)?uses:\s*["']?([^\s"'#]+)["']?\s*(?:#\s*(\S+))?/.exec(line);
    if (m) found.push({ line: i + 1, ref: m[1], comment: m[2] ?? null });
  });
  return found;
}

/** The problem with one `uses:` reference, or null when it is a reviewed action of a current major. */
export function actionProblem({ ref, comment }) {
  if (ref.startsWith('./') || ref.startsWith('docker://')) return null;
  const at = ref.lastIndexOf('@');
  const name = at > 0 ? ref.slice(0, at) : ref;
  const version = at > 0 ? ref.slice(at + 1) : '';
  const oldest = OLDEST_ACTION_MAJORS[name];
  if (oldest === undefined)
    return `uses ${name}, which the project has not reviewed (tools/androidRepository.mjs lists the allowed actions).`;
  // A commit pin names its release in the comment beside it ("@<sha> # v6.0.0").
  const tag = /^[0-9a-f]{40}$/.test(version) ? comment : version;
  const major = /^v(\d+)(?:\.\d+){0,2}$/.exec(tag ?? '')?.[1];
  if (major === undefined) return `uses ${ref}: pin a release tag (@v${oldest}) or a commit with its tag in a comment.`;
  if (Number(major) < oldest) return `uses ${name}@${tag}, a major that runs on Node 20; v${oldest} or newer runs on Node 24.`;
  return null;
}

function checkWorkflows(root, problems, facts) {
  const dir = path.join(root, '.github', 'workflows');
  const files = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => /\.ya?ml$/.test(f))
        .sort()
    : [];
  let actions = 0;
  for (const file of files) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const reference of actionReferences(text)) {
      actions += 1;
      const problem = actionProblem(reference);
      if (problem) problems.push(`.github/workflows/${file}:${reference.line} ${problem}`);
    }
    if (/gradlew/.test(text) && !/uses:\s*gradle\/actions\/wrapper-validation@/.test(text)) {
      problems.push(
        `.github/workflows/${file} runs gradlew without validating the Gradle wrapper first (gradle/actions/wrapper-validation).`,
      );
    }
  }
  facts.push(`${actions} workflow actions in ${files.length} workflows`);
}

/** Problems of the repository around the Android project; `root` is the repository's top folder. */
export function checkRepository(root, problems, facts) {
  checkTrackedFiles(root, problems, facts);
  checkWorkflows(root, problems, facts);
}
