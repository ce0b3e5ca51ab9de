// The rules matrix of docs/security.md, drawn from the cases the rules tests record while they run
// (tests/integration/rulesEnv.ts writes one JSON object a line to the file MOVANO_RULES_CASES names;
// `node tools/test.mjs integration` records into .movano/rules-cases-<run>.jsonl and checks the page).
//
//   node tools/rulesMatrix.mjs --write <cases file>     rewrites the page's block between the markers
//   node tools/rulesMatrix.mjs --check <cases file>     exits 1 when the page's block differs
//   node tools/rulesMatrix.mjs --attacks <cases file>   prints the refused cases as a Markdown table
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const MATRIX_PAGE = path.join(ROOT, 'docs', 'security.md');
export const START = '<!-- rules matrix: drawn from the rules tests by tools/rulesMatrix.mjs; do not edit by hand -->';
export const END = '<!-- end of rules matrix -->';

export const CALLERS = ['owner', 'other rider', 'signed out', 'approved driver', 'blocked driver', 'operator'];
export const OPERATIONS = ['read', 'list', 'create', 'update', 'delete'];
const OUTCOMES = ['allowed', 'denied'];
const CATCH_ALL = '{any other path}';

/** The cases of a recording, each checked for the fields the matrix needs. */
export function readCases(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`No rules cases at ${file} (${error.code ?? error.message}): run the integration tests first.`);
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line, i) => {
      const c = JSON.parse(line);
      if (typeof c.path !== 'string' || !CALLERS.includes(c.caller) || !OPERATIONS.includes(c.op) || !OUTCOMES.includes(c.outcome)) {
        throw new Error(`Line ${i + 1} of ${file} is no rules case: ${line}`);
      }
      return c;
    });
}

function byPath(a, b) {
  if (a === CATCH_ALL || b === CATCH_ALL) return a === CATCH_ALL ? (b === CATCH_ALL ? 0 : 1) : -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One cell: every outcome the cases hold for this path and caller, by operation. */
export function cellText(cases) {
  if (cases.length === 0) return '—';
  const perOp = OPERATIONS.map((op) => {
    const outcomes = new Set(cases.filter((c) => c.op === op).map((c) => c.outcome));
    if (outcomes.size === 0) return null;
    return { op, outcome: outcomes.size === 2 ? 'partly' : [...outcomes][0] };
  }).filter(Boolean);
  const kinds = new Set(perOp.map((p) => p.outcome));
  const ops = perOp.map((p) => p.op).join(', ');
  if (kinds.size === 1 && !kinds.has('partly')) return `${[...kinds][0]} (${ops})`;
  const mark = { allowed: '✓', denied: '✗', partly: 'partly' };
  return perOp.map((p) => `${p.op} ${mark[p.outcome]}`).join(' · ');
}

/** The page's block: the legend and the table of every recorded path × caller kind. */
export function renderMatrix(cases) {
  const paths = [...new Set(cases.map((c) => c.path))].sort(byPath);
  const lines = [
    START,
    '',
    `Every path × caller the rules tests try (${cases.length} cases), with what the rules answer for each`,
    'operation tried: ✓ allowed, ✗ denied, **partly** allowed for some of the tried values and denied for',
    "others (well-formed fields only, one's own documents only, steps in order; the tests name each), — not",
    "tried. The owner is the rider or driver whose document it is (a request's rider, a rating's author);",
    'an other rider is any other signed-in account; a blocked driver is blocked or not yet approved; the',
    'operator is an operator\'s own account in an app (custom claim "operator"): operators change documents',
    'with the Admin SDK, which the rules do not bind.',
    '',
    `| path | ${CALLERS.join(' | ')} |`,
    `|---|${CALLERS.map(() => '---').join('|')}|`,
  ];
  for (const p of paths) {
    const ofPath = cases.filter((c) => c.path === p);
    lines.push(`| \`${p}\` | ${CALLERS.map((caller) => cellText(ofPath.filter((c) => c.caller === caller))).join(' | ')} |`);
  }
  lines.push('', END);
  return lines.join('\n');
}

/** The page's current block, markers included, or null when the markers are missing. */
export function matrixBlock(page) {
  const start = page.indexOf(START);
  const end = page.indexOf(END);
  if (start < 0 || end < start) return null;
  return page.slice(start, end + END.length);
}

/** Null when the page's block is what the recording draws, else what is wrong and the command that mends it. */
export function checkMatrixPage(casesFile, pageFile = MATRIX_PAGE) {
  const expected = renderMatrix(readCases(casesFile));
  const current = matrixBlock(fs.readFileSync(pageFile, 'utf8'));
  if (current === expected) return null;
  const rel = path.relative(ROOT, casesFile);
  const name = path.relative(ROOT, pageFile);
  const what =
    current === null
      ? `${name} has no rules matrix block (markers "${START}" … "${END}")`
      : `The rules matrix of ${name} no longer matches what the rules tests recorded`;
  return `${what}. Regenerate it with: node tools/rulesMatrix.mjs --write ${rel}`;
}

export function writeMatrixPage(casesFile, pageFile = MATRIX_PAGE) {
  const page = fs.readFileSync(pageFile, 'utf8');
  const current = matrixBlock(page);
  if (current === null)
    throw new Error(`${path.relative(ROOT, pageFile)} has no rules matrix markers: put "${START}" and "${END}" where the matrix goes.`);
  fs.writeFileSync(pageFile, page.replace(current, renderMatrix(readCases(casesFile))));
}

const CALLER_PHRASE = {
  owner: 'the owner',
  'other rider': 'another rider',
  'signed out': 'a signed-out caller',
  'approved driver': 'an approved driver',
  'blocked driver': 'a blocked or unapproved driver',
  operator: "an operator's own account",
};

const VERB = { read: 'reads', list: 'lists', create: 'creates', update: 'changes', delete: 'deletes' };

/** Every refused case once, as "who does what where → refused", with the test that tries it. */
export function renderAttacks(cases) {
  const seen = new Set();
  const rows = [];
  for (const c of cases.filter((x) => x.outcome === 'denied')) {
    const key = `${c.test}\u0000${c.path}\u0000${c.op}\u0000${c.caller}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // The test's name, without the outcome some names end with.
    const test = c.test
      .replaceAll(' > ', ': ')
      .replace(/:? (allowed )?false$/, '')
      .replaceAll('|', '\\|');
    rows.push(`| ${CALLER_PHRASE[c.caller]} ${VERB[c.op]} \`${c.path}\`: ${test} | refused |`);
  }
  return ['| attack | outcome |', '|---|---|', ...rows].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [mode, file] = process.argv.slice(2);
  if (!['--write', '--check', '--attacks'].includes(mode) || !file) {
    console.error('Usage: node tools/rulesMatrix.mjs --write|--check|--attacks <cases file>');
    process.exit(2);
  }
  try {
    if (mode === '--write') writeMatrixPage(path.resolve(file));
    if (mode === '--attacks') console.log(renderAttacks(readCases(path.resolve(file))));
    if (mode === '--check') {
      const problem = checkMatrixPage(path.resolve(file));
      if (problem) {
        console.error(problem);
        process.exit(1);
      }
    }
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
