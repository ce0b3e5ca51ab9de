import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cellText, checkMatrixPage, END, readCases, renderMatrix, START, writeMatrixPage, type RecordedCase } from './rulesMatrix.mjs';

const c = (op: RecordedCase['op'], outcome: RecordedCase['outcome'], fields: Partial<RecordedCase> = {}): RecordedCase => ({
  path: 'movano_users/{uid}',
  caller: 'owner',
  test: 't',
  op,
  outcome,
  ...fields,
});

describe('a cell of the rules matrix', () => {
  it.each<[string, RecordedCase[], string]>([
    ['no case: not guessed', [], '—'],
    ['every case allowed', [c('read', 'allowed'), c('list', 'allowed')], 'allowed (read, list)'],
    ['every case denied', [c('delete', 'denied'), c('read', 'denied')], 'denied (read, delete)'],
    ['operations that differ', [c('read', 'allowed'), c('update', 'denied')], 'read ✓ · update ✗'],
    ['one operation both ways', [c('create', 'allowed'), c('create', 'denied'), c('read', 'allowed')], 'read ✓ · create partly'],
    ['an operation only partly allowed, the rest denied', [c('update', 'denied'), c('update', 'allowed')], 'update partly'],
  ])('%s', (_what, cases, text) => {
    expect(cellText(cases)).toBe(text);
  });

  it("takes each caller's cases to its own column and puts the catch-all path last", () => {
    const table = renderMatrix([
      c('read', 'denied', { path: '{any other path}', caller: 'signed out' }),
      c('read', 'allowed'),
      c('read', 'denied', { caller: 'operator' }),
    ]);
    const rows = table.split('\n').filter((l) => l.startsWith('| `'));
    expect(rows).toEqual([
      '| `movano_users/{uid}` | allowed (read) | — | — | — | — | denied (read) |',
      '| `{any other path}` | — | — | denied (read) | — | — | — |',
    ]);
  });
});

describe('the rules matrix of docs/security.md', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function files(cases: RecordedCase[], page: string) {
    dir = mkdtempSync(path.join(tmpdir(), 'movano-matrix-'));
    const casesFile = path.join(dir, 'cases.jsonl');
    const pageFile = path.join(dir, 'security.md');
    writeFileSync(casesFile, cases.map((x) => JSON.stringify(x)).join('\n'));
    writeFileSync(pageFile, page);
    return { casesFile, pageFile };
  }

  it('is found stale with the command that mends it, and matches once rewritten, the text around it kept', () => {
    const { casesFile, pageFile } = files([c('read', 'allowed')], `# Title\n\n${START}\nold\n${END}\n\nAfter.\n`);
    expect(checkMatrixPage(casesFile, pageFile)).toMatch(/no longer matches .* node tools\/rulesMatrix\.mjs --write /);
    writeMatrixPage(casesFile, pageFile);
    expect(checkMatrixPage(casesFile, pageFile)).toBeNull();
    writeFileSync(casesFile, [c('read', 'allowed'), c('update', 'denied')].map((x) => JSON.stringify(x)).join('\n'));
    expect(checkMatrixPage(casesFile, pageFile)).not.toBeNull();
  });

  it('is missed when the page has no markers', () => {
    const { casesFile, pageFile } = files([c('read', 'allowed')], '# Title\n');
    expect(checkMatrixPage(casesFile, pageFile)).toMatch(/has no rules matrix block/);
    expect(() => writeMatrixPage(casesFile, pageFile)).toThrow(/no rules matrix markers/);
  });

  it('refuses a recording line that is no case', () => {
    const { casesFile } = files([], '');
    writeFileSync(casesFile, JSON.stringify({ path: 'x', op: 'write', caller: 'owner', outcome: 'allowed' }));
    expect(() => readCases(casesFile)).toThrow(/is no rules case/);
  });
});
