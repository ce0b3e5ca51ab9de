// The drivers' contract of docs/drivers-contract.md, drawn from the cases the rules tests record
// (tests/integration/rules.drivers.test.ts tags each case with its item of the contract; see
// tests/integration/rulesEnv.ts). `node tools/test.mjs integration` checks the document.
//
//   node tools/driversContract.mjs --write <cases file>   rewrites the document's block between the markers
//   node tools/driversContract.mjs --check <cases file>   exits 1 when the block differs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCases } from './rulesMatrix.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CONTRACT_DOC = path.join(ROOT, 'docs', 'drivers-contract.md');
export const START = "<!-- drivers' contract: drawn from the rules tests by tools/driversContract.mjs; do not edit by hand -->";
export const END = "<!-- end of drivers' contract -->";

const SECTIONS = [
  ['driver', "The driver's own document, `drivers/{driverId}`", 'field'],
  ['vehicle', "The driver's vehicle, `vehicles/{driverId}`", 'field'],
  ['request', 'The moves of a ride request, `ride_requests/{requestId}`', 'move'],
  ['server', 'What only the server side writes', 'what'],
];
const WRITERS_THAT_MAY = new Set(['driver', 'rider']);

/** The items of the contract the cases tried, each with how often it was allowed and refused. */
export function contractItems(cases) {
  const items = new Map();
  for (const c of cases) {
    if (!c.contract) continue;
    const { section, what, writer, terms, order } = c.contract;
    const key = `${section}\u0000${what}`;
    const entry = items.get(key) ?? { section, what, writer, terms, order, allowed: 0, refused: 0 };
    if (c.outcome === 'allowed') entry.allowed++;
    else entry.refused++;
    items.set(key, entry);
  }
  return [...items.values()].sort((a, b) => a.order - b.order);
}

const cell = (text) => String(text).replaceAll('|', '\\|');

/** The document's block: one table per section. */
export function renderContract(cases) {
  const items = contractItems(cases);
  for (const item of items) {
    if (WRITERS_THAT_MAY.has(item.writer) && (item.allowed === 0 || item.refused === 0)) {
      throw new Error(
        `The contract's ${item.section} item ${item.what} was tried ${item.allowed} times allowed and ${item.refused} times refused: it needs both.`,
      );
    }
    if (!WRITERS_THAT_MAY.has(item.writer) && item.allowed > 0) {
      throw new Error(
        `The contract's ${item.section} item ${item.what} is kept by ${item.writer}, yet a client's write of it was allowed.`,
      );
    }
  }
  const lines = [START, ''];
  for (const [section, heading, first] of SECTIONS) {
    const rows = items.filter((i) => i.section === section);
    if (rows.length === 0) continue;
    lines.push(`### ${heading}`, '', `| ${first} | written by | kinds, bounds and conditions | tried |`, '|---|---|---|---|');
    for (const r of rows) {
      const tried = r.allowed > 0 ? `${r.allowed} allowed, ${r.refused} refused` : `${r.refused} refused`;
      lines.push(`| ${cell(r.what)} | ${cell(r.writer)} | ${cell(r.terms)} | ${tried} |`);
    }
    lines.push('');
  }
  lines.push(END);
  return lines.join('\n');
}

function block(text) {
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  return start < 0 || end < start ? null : text.slice(start, end + END.length);
}

/** Null when the document's block is what the recording draws, else what is wrong and how to mend it. */
export function checkContractDoc(casesFile, docFile = CONTRACT_DOC) {
  const expected = renderContract(readCases(casesFile));
  const text = fs.existsSync(docFile) ? fs.readFileSync(docFile, 'utf8') : '';
  const current = block(text);
  if (current === expected) return null;
  const what =
    current === null
      ? `${path.relative(ROOT, docFile)} has no contract block`
      : `${path.relative(ROOT, docFile)} no longer matches what the rules tests recorded`;
  return `${what}. Regenerate it with: node tools/driversContract.mjs --write ${path.relative(ROOT, casesFile)}`;
}

export function writeContractDoc(casesFile, docFile = CONTRACT_DOC) {
  const text = fs.readFileSync(docFile, 'utf8');
  const current = block(text);
  if (current === null) throw new Error(`${docFile} has no contract markers: put "${START}" and "${END}" where the tables go.`);
  fs.writeFileSync(docFile, text.replace(current, renderContract(readCases(casesFile))));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [mode, file] = process.argv.slice(2);
  if (!['--write', '--check'].includes(mode) || !file) {
    console.error('Usage: node tools/driversContract.mjs --write|--check <cases file>');
    process.exit(2);
  }
  try {
    if (mode === '--write') writeContractDoc(path.resolve(file));
    const problem = mode === '--check' ? checkContractDoc(path.resolve(file)) : null;
    if (problem) {
      console.error(problem);
      process.exit(1);
    }
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
