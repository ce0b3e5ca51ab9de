// The static stage's type check and lint, on shared TypeScript programs. `tsc --noEmit` and a
// type-aware `eslint .` each build and check the same program; here each of a few processes (the
// shards) builds it once, type-checks its share of the files and then lints the same share with
// that program, so the lint rules ask a checker the type check has already filled. `npm run
// typecheck` and `npm run lint` stay the plain tools, with the same results.
//
//   node tools/test/typesAndLint.mjs <k> <n>   shard k of n: its diagnostics and lint report
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SELF = fileURLToPath(import.meta.url);
// Files lint reads without types: scripts, configs, declaration files of the .mjs tools.
const UNTYPED = '**/*.{js,mjs,cjs,mts,cts}';

const formatHost = { getCanonicalFileName: (f) => f, getCurrentDirectory: () => ROOT, getNewLine: () => '\n' };

/** One tsconfig's files and settings, with what is wrong with the tsconfig itself. */
function configOf(configFile) {
  const errors = [];
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, configFile),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => errors.push(d) },
  );
  return { parsed, errors: [...errors, ...(parsed?.errors ?? [])] };
}

/** The program of one tsconfig (null when the tsconfig cannot be read), with what is wrong with the tsconfig. */
function programOf(configFile) {
  const { parsed, errors } = configOf(configFile);
  if (!parsed) return { program: null, errors };
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options, projectReferences: parsed.projectReferences });
  return { program, errors };
}

/** Shard k of n: type-checks the app's files whose index falls to it, then lints them; yields its output and whether it is clean. */
async function shard(k, n) {
  const app = programOf('tsconfig.json');
  if (!app.program) return { ok: false, output: ts.formatDiagnosticsWithColorAndContext(app.errors, formatHost) };
  const program = app.program;
  const appFiles = program.getRootFileNames().slice().sort();
  const own = appFiles.filter((_, i) => i % n === k);
  // What `tsc --noEmit` reports: the settings and the global diagnostics once (shard 0), and each
  // file's syntax and types where it falls.
  const diagnostics = k === 0 ? [...app.errors, ...program.getOptionsDiagnostics(), ...program.getGlobalDiagnostics()] : [];
  for (const file of own) {
    const source = program.getSourceFile(file);
    if (source) diagnostics.push(...program.getSyntacticDiagnostics(source), ...program.getSemanticDiagnostics(source));
  }
  if (k === 0) {
    // Declaration files the program reached (their types are not checked: skipLibCheck).
    for (const source of program.getSourceFiles()) {
      if (!program.getRootFileNames().includes(source.fileName)) diagnostics.push(...program.getSyntacticDiagnostics(source));
    }
  }

  // Lint takes its files as `eslint .` does; each shard leaves out the others' shares: of the
  // app's files those that fall to another shard, the server side's to all but the last shard,
  // and the untyped files to all but the first.
  // Only the last shard lints the server side, so only it builds the server side's program.
  const serverConfig = path.join('functions', 'tsconfig.json');
  const server = k === n - 1 ? programOf(serverConfig) : { program: null, ...configOf(serverConfig) };
  const serverFiles = server.program?.getRootFileNames() ?? server.parsed?.fileNames;
  if (!serverFiles) return { ok: false, output: ts.formatDiagnosticsWithColorAndContext(server.errors, formatHost) };
  const relative = (file) => path.relative(ROOT, file).split(path.sep).join('/');
  const othersShares = [...appFiles.filter((_, i) => i % n !== k), ...(k === n - 1 ? [] : serverFiles)].map(relative);
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfig: [
      { ignores: k === 0 ? othersShares : [...othersShares, UNTYPED] },
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parserOptions: { projectService: false, programs: server.program ? [program, server.program] : [program] } },
      },
    ],
  });
  const results = await eslint.lintFiles(['.']);
  const lintErrors = results.reduce((sum, r) => sum + r.errorCount + r.fatalErrorCount, 0);
  const parts = [];
  if (diagnostics.length > 0) parts.push(ts.formatDiagnosticsWithColorAndContext(diagnostics, formatHost).trimEnd());
  const report = (await eslint.loadFormatter('stylish')).format(results);
  if (report.trim()) parts.push(report.trimEnd());
  return {
    ok: diagnostics.length === 0 && lintErrors === 0,
    output: parts.join('\n'),
    counts: { typeErrors: diagnostics.length, lintErrors, files: results.length },
  };
}

/**
 * The type check and the lint in `n` shards side by side, through the runner's `runQuiet`;
 * yields whether all are clean, and their output.
 */
export async function typesAndLint(runQuiet, n) {
  const shards = await Promise.all(Array.from({ length: n }, (_, k) => runQuiet(process.execPath, [SELF, String(k), String(n)])));
  return {
    ok: shards.every((r) => r.code === 0),
    output: shards
      .map((r) => r.output.trimEnd())
      .filter(Boolean)
      .join('\n'),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [k, n] = process.argv.slice(2).map(Number);
  shard(k, n).then(
    ({ ok, output, counts }) => {
      if (output) console.log(output);
      if (counts)
        console.log(
          `types and lint, part ${k + 1} of ${n}: ${counts.files} files linted, ${counts.typeErrors} type errors, ${counts.lintErrors} lint errors.`,
        );
      process.exit(ok ? 0 : 1);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
