import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkContractDoc, END, renderContract, START, writeContractDoc } from './driversContract.mjs';
import type { RecordedCase } from './rulesMatrix.mjs';

type Item = NonNullable<RecordedCase['contract']>;
const item = (fields: Partial<Item> = {}): Item => ({
  section: 'driver',
  order: 0,
  what: '"city"',
  writer: 'driver',
  terms: 'text, at most 100 characters',
  ...fields,
});
const c = (outcome: RecordedCase['outcome'], contract?: Item): RecordedCase => ({
  path: 'drivers/{driverId}',
  op: 'update',
  caller: 'owner',
  test: 't',
  outcome,
  ...(contract ? { contract } : {}),
});

describe("the drivers' contract drawn from the recorded cases", () => {
  it("counts each item's cases, orders items by their place, and leaves untagged cases out", () => {
    const vehicle = item({ section: 'vehicle', order: 2, what: '"year"', terms: 'four digits | as text' });
    const table = renderContract([
      c('allowed', vehicle),
      c('denied', item({ order: 1 })),
      c('allowed', item({ order: 1 })),
      c('denied', item({ order: 1 })),
      c('denied', vehicle),
      c('allowed'),
    ]);
    const rows = table.split('\n').filter((l) => l.startsWith('| "'));
    expect(rows).toEqual([
      '| "city" | driver | text, at most 100 characters | 1 allowed, 2 refused |',
      '| "year" | driver | four digits \\| as text | 1 allowed, 1 refused |',
    ]);
    expect(table.indexOf('`drivers/{driverId}`')).toBeLessThan(table.indexOf('`vehicles/{driverId}`'));
  });

  it.each<[string, RecordedCase[], RegExp]>([
    ["a client's field never seen allowed", [c('denied', item())], /needs both/],
    ["a client's field never seen refused", [c('allowed', item())], /needs both/],
    [
      "a server's field a client could write",
      [c('allowed', item({ section: 'server', writer: 'server side' }))],
      /yet a client's write of it was allowed/,
    ],
  ])('refuses to draw %s', (_label, cases, message) => {
    expect(() => renderContract(cases)).toThrow(message);
  });

  describe('the document', () => {
    let dir = '';
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('is found stale with the command that mends it, and matches once rewritten, the text around it kept', () => {
      dir = mkdtempSync(path.join(tmpdir(), 'movano-contract-'));
      const casesFile = path.join(dir, 'cases.jsonl');
      const docFile = path.join(dir, 'drivers-contract.md');
      writeFileSync(casesFile, [c('allowed', item()), c('denied', item())].map((x) => JSON.stringify(x)).join('\n'));
      writeFileSync(docFile, `# Contract\n\n${START}\nold\n${END}\n\nAfter.\n`);
      expect(checkContractDoc(casesFile, docFile)).toMatch(/no longer matches .* node tools\/driversContract\.mjs --write /);
      writeContractDoc(casesFile, docFile);
      expect(checkContractDoc(casesFile, docFile)).toBeNull();
      writeFileSync(casesFile, [c('allowed', item()), c('denied', item()), c('denied', item())].map((x) => JSON.stringify(x)).join('\n'));
      expect(checkContractDoc(casesFile, docFile)).toMatch(/no longer matches/);
      writeFileSync(docFile, '# Contract\n');
      expect(checkContractDoc(casesFile, docFile)).toMatch(/has no contract block/);
    });
  });
});
