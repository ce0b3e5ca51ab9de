// The icons in the production build, each in the code that draws it. `ionicons/icons` is one
// module holding every icon as an SVG data URL; the bundler keeps only the icons the app names,
// but it cannot split a module, so all of them landed in one chunk that every screen with an icon
// imports, the sign-in screen first: each icon a later screen added was fetched before sign-in
// drew. This plugin writes each named import of that module as constants holding the package's
// own values (read from the package), so an icon travels in the chunk of the module that names
// it. A few hundred bytes each, an icon that several chunks name is in each of them: cheaper than
// a request of its own, and nothing on the way to a screen that does not draw it.
// Build only: the dev server and the tests import the package as it is.

const SOURCE = 'ionicons/icons';
const NAMED_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2\s*;?/g;
const SPECIFIER = /^(type\s+)?([A-Za-z_$][\w$]*)(?:\s+as\s+([A-Za-z_$][\w$]*))?$/;

/**
 * `code` with each `import { a, b as c } from 'ionicons/icons'` written as constants holding the
 * icons of `icons` (the package's exports); null when it has none. Other forms of import are kept.
 */
export function inlineIconImports(code, icons) {
  if (!code.includes(SOURCE)) return null;
  let changed = false;
  const out = code.replace(NAMED_IMPORT, (_whole, list) => {
    changed = true;
    const constants = [];
    for (const specifier of list.split(',').map((s) => s.trim())) {
      if (specifier === '') continue;
      const match = SPECIFIER.exec(specifier);
      if (!match) throw new Error(`Cannot read the icon import "${specifier}".`);
      const [, typeOnly, name, local = name] = match;
      if (typeOnly) continue;
      if (!Object.hasOwn(icons, name) || typeof icons[name] !== 'string') throw new Error(`${SOURCE} has no icon named ${name}.`);
      constants.push(`const ${local} = ${JSON.stringify(icons[name])};`);
    }
    return constants.join(' ');
  });
  return changed ? out : null;
}

/** The Vite plugin: the rewrite above on the app's own modules. */
export function inlineIcons() {
  let icons = null;
  return {
    name: 'movano-inline-icons',
    apply: 'build',
    async buildStart() {
      icons = await import(SOURCE);
    },
    transform(code, id) {
      if (id.startsWith('\0') || id.includes('/node_modules/')) return null;
      const out = inlineIconImports(code, icons);
      return out === null ? null : { code: out, map: null };
    },
  };
}
