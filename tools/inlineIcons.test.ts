import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { inlineIconImports } from './inlineIcons.mjs';

/** Runs rewritten code whose last statement returns the names it read. */
const run = (code: string): unknown => {
  const out = inlineIconImports(code, icons);
  if (out === null) throw new Error('nothing was rewritten');
  return new Function(out)() as unknown;
};

describe('the icons written into the modules that name them', () => {
  it.each([
    ['one icon', `import { arrowBack } from 'ionicons/icons';\nreturn [arrowBack];`, [icons.arrowBack]],
    [
      'several, renamed, over lines',
      `import {\n  caretDown,\n  star as rated,\n  closeOutline,\n} from "ionicons/icons";\nreturn [caretDown, rated, closeOutline];`,
      [icons.caretDown, icons.star, icons.closeOutline],
    ],
    [
      'two imports in one module',
      `import { home } from 'ionicons/icons';\nimport { call } from 'ionicons/icons';\nreturn [home, call];`,
      [icons.home, icons.call],
    ],
    ['a type-only name dropped', `import { type IconName, flag } from 'ionicons/icons';\nreturn [flag];`, [icons.flag]],
  ])('%s: the package’s own values, quotes and all', (_case, code, values) => {
    expect(run(code)).toEqual(values);
  });

  it('leaves other modules and other forms of import alone', () => {
    expect(inlineIconImports(`import { useState } from 'react';`, icons)).toBeNull();
    expect(inlineIconImports(`import * as all from 'ionicons/icons';`, icons)).toBeNull();
    expect(inlineIconImports(`import { addIcons } from 'ionicons';`, icons)).toBeNull();
  });

  it('refuses a name the package does not have instead of drawing nothing', () => {
    expect(() => inlineIconImports(`import { arrowBackk } from 'ionicons/icons';`, icons)).toThrow(/no icon named arrowBackk/);
  });
});
