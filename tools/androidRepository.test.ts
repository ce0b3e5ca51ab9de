/*
 * Tests the checker that guards the repository around the Android project: which files git tracks
 * or ignores, and which actions the workflows use. The repository cases build throwaway git
 * repositories under one temporary directory, change one thing from a sound baseline and expect a
 * single matching problem. The reference cases need no git: they pass one workflow line through
 * actionReferences and its result through actionProblem. One more case runs the checker on this
 * repository itself.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { actionProblem, actionReferences, checkRepository } from './androidRepository.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'movano-android-repo-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Line positions matter here: the checkout step is the fourth line, which the Node 20 case expects
 * to see reported as android.yml:4.
 */
const SOUND_WORKFLOW = [
  'jobs:',
  '  b:',
  '    steps:',
  '      - uses: actions/checkout@v6',
  '      - uses: gradle/actions/wrapper-validation@v5',
  '      - run: ./gradlew bundleRelease',
  '',
].join('\n');

let n = 0;
/** A git repository with the project's ignore rules, the given workflow and the given files tracked. */
function repository(workflow: string, tracked: string[] = []): string {
  const dir = path.join(scratch, `repo-${++n}`);
  fs.mkdirSync(path.join(dir, '.github', 'workflows'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'android', 'app'), { recursive: true });
  // Copying the project's real ignore file means these cases exercise the rules in use, so an edit
  // to android/.gitignore can change their outcome.
  fs.copyFileSync(path.join(ROOT, 'android', '.gitignore'), path.join(dir, 'android', '.gitignore'));
  fs.writeFileSync(path.join(dir, '.github', 'workflows', 'android.yml'), workflow);
  // execFileSync throws when git exits with an error, so a failed setup stops the test instead of
  // passing on a half-built repository.
  const git = (...args: string[]) => execFileSync('git', ['-C', dir, ...args], { stdio: 'ignore' });
  git('init', '-q');
  for (const file of tracked) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), '{}');
    // Plain `git add` refuses an ignored path, so -f is what gets google-services.json into the
    // index despite the copied rules.
    git('add', '-f', file);
  }
  // Stages the workflow and the ignore file too. Nothing is committed, so "tracked" in these cases
  // means present in the index.
  git('add', '.');
  return dir;
}

function problemsOf(dir: string): string[] {
  const problems: string[] = [];
  checkRepository(dir, problems, []);
  return problems;
}

describe('the repository around the Android project', () => {
  it('finds this repository sound: no key tracked, the workflows on current majors', () => {
    const facts: string[] = [];
    const problems: string[] = [];
    checkRepository(ROOT, problems, facts);
    expect(problems).toEqual([]);
    expect(facts.join()).toMatch(/\d+ workflow actions in \d+ workflows/);
  });

  it.each([
    [
      'a tracked google-services.json',
      SOUND_WORKFLOW,
      ['android/app/google-services.json'],
      /android\/app\/google-services\.json is tracked by git/,
    ],
    ['a tracked upload key', SOUND_WORKFLOW, ['android/upload.jks'], /android\/upload\.jks is tracked by git/],
    [
      'a checkout of the Node 20 major',
      SOUND_WORKFLOW.replace('checkout@v6', 'checkout@v4'),
      [],
      /android\.yml:4 uses actions\/checkout@v4, a major that runs on Node 20; v5/,
    ],
    [
      'gradlew without the wrapper validation',
      SOUND_WORKFLOW.replace(/.*wrapper-validation.*\n/, ''),
      [],
      /runs gradlew without validating the Gradle wrapper/,
    ],
  ])('refuses %s', (_what, workflow, tracked, problem) => {
    // Comparing with a one-element array also fails the case if its change sets off a second
    // problem.
    expect(problemsOf(repository(workflow, tracked))).toEqual([expect.stringMatching(problem)]);
  });

  it('refuses ignore rules that would let google-services.json be committed', () => {
    const dir = repository(SOUND_WORKFLOW);
    // Only the working copy of the rules changes, after staging. No google-services.json exists in
    // this repository, so the expected problem comes from the rules alone and not from a tracked
    // file.
    fs.writeFileSync(
      path.join(dir, 'android', '.gitignore'),
      fs.readFileSync(path.join(dir, 'android', '.gitignore'), 'utf8').replace(/^google-services\.json$/m, '# google-services.json'),
    );
    expect(problemsOf(dir)).toEqual([expect.stringMatching(/android\/app\/google-services\.json is not ignored/)]);
  });
});

describe('a workflow action reference', () => {
  // A null marks an accepted reference. One pinned to a commit hash is judged by the version in
  // its trailing comment: "# v5.2.0" passes, "# v4.7.1" is reported as v4.7.1, and no comment asks
  // for a release tag.
  it.each<[string, RegExp | null]>([
    ['      - uses: actions/upload-artifact@v6', null],
    ['      - uses: actions/upload-artifact@v5.0.0', /upload-artifact@v5\.0\.0, a major that runs on Node 20; v6/],
    ['      - uses: actions/setup-java@3a4f6e1af504cf6a31855fa899c6aa5355ba6c12 # v5.2.0', null],
    [
      '      - uses: actions/setup-java@3a4f6e1af504cf6a31855fa899c6aa5355ba6c12 # v4.7.1',
      /setup-java@v4\.7\.1, a major that runs on Node 20/,
    ],
    ['      - uses: actions/setup-java@3a4f6e1af504cf6a31855fa899c6aa5355ba6c12', /pin a release tag/],
    ['      - uses: actions/setup-node@main', /pin a release tag/],
    ['    uses: "android-actions/setup-android@v3"', /android-actions\/setup-android, which the project has not reviewed/],
    ['      - uses: ./.github/actions/local', null],
  ])('%s', (line, problem) => {
    const [reference] = actionReferences(line);
    expect(reference).toBeDefined();
    const found = actionProblem(reference!);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
