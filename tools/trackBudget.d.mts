/**
 * Types the budget check for TypeScript callers: limits are in KB, measured sizes in gzipped
 * bytes.
 */
export declare const TRACK_BUDGETS: { scripts: number; total: number };
export declare function pageResources(html: string): { kind: 'script' | 'style'; href: string }[];
export declare function checkTrackPage(options?: { outDir?: string; env?: Record<string, string> }): Promise<{
  lines: string[];
  failures: string[];
  /**
   * Null when the build fails or a named resource is not served.
   */
  sizes: { page: number; scripts: number; styles: number; total: number } | null;
}>;
