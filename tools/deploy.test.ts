import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { deployTarget } from './deploy.mjs';

const aliases = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '..', '.firebaserc'), 'utf8')).projects as Record<
  string,
  string
>;

describe('the deploy target', () => {
  it.each<[string[], string, string[]]>([
    [['--project', 'staging'], 'movano-staging', []],
    [['-P', 'production', '--force'], 'movano-production', ['--force']],
    [['--project=movano-zm-prod'], 'movano-zm-prod', []],
  ])('%j goes to %s', (args, projectId, rest) => {
    expect(deployTarget(args, aliases)).toEqual({ projectId, rest });
  });

  it.each<[string, string[], RegExp]>([
    ['no project named', [], /Name the project: npm run deploy -- --project <staging\|production>/],
    ['the default alias, the demo project', ['--project', 'default'], /demo-movano is a demo project/],
    ['a demo id', ['--project', 'demo-other'], /demo project/],
    ['a flag where the name goes', ['--project', '--force'], /Name the project/],
    ['no id at all', ['--project', 'Movano Prod'], /no Firebase project id/],
  ])('refuses %s', (_what, args, message) => {
    expect(() => deployTarget(args, aliases)).toThrow(message);
  });
});
