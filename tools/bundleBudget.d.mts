export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;
export interface BudgetRow {
  name: string;
  screen?: string;
  files: number;
  kb: number;
  withStartUpKb: number;
}
export const LANDING_SCREENS: Record<string, string[]>;
export const START_UP_MODULES: string[];
export const BUDGETS: { entry: number } & Record<string, number>;
export function entryKey(manifest: Manifest): string;
export function staticClosure(manifest: Manifest, keys: string[]): Set<string>;
export function measurePaths(
  manifest: Manifest,
  sizeOf: (file: string) => number,
  options?: { screens?: Record<string, string[]>; startUp?: string[] },
): BudgetRow[];
export function budgetFailures(rows: BudgetRow[], budgets?: { entry: number } & Record<string, number>): string[];
export function readManifest(outDir: string): Manifest;
export function printBundleTable(outDir: string, log?: (line: string) => void): { rows: BudgetRow[]; failures: string[] };
export function screenLeaks(manifest: Manifest): string[];
