export interface FetchedScript {
  /** The address path the script was fetched from. */
  file: string;
  /** Its gzip -9 size. */
  kb: number;
}
export interface FetchFigure {
  kb: number;
  /** Largest first. */
  files: FetchedScript[];
}
export const SIGN_IN_FETCH_BUDGET_KB: number;
export const STARTUP_PROBE: string;
export function scriptsBeforeLanding(
  marks: { scripts?: { url: string }[] },
  appOrigin: string,
  sizeOf: (pathname: string) => number | null,
): FetchFigure;
export function buildSizes(outDir: string): (pathname: string) => number | null;
export function signInFetchFailure(figure: FetchFigure, budgetKb?: number): string | null;
export function measureSignInFetch(options: { outDir: string; chromiumPath: string }): Promise<FetchFigure>;
export function checkSignInFetch(outDir: string, chromiumPath: string, log?: (line: string) => void): Promise<string[]>;
