export interface RecordedCase {
  path: string;
  op: 'read' | 'list' | 'create' | 'update' | 'delete';
  caller: 'owner' | 'other rider' | 'signed out' | 'approved driver' | 'blocked driver' | 'operator';
  outcome: 'allowed' | 'denied';
  test: string;
  /** The item of the drivers' contract the case tries, when it tries one. */
  contract?: { section: 'driver' | 'vehicle' | 'request' | 'server'; order: number; what: string; writer: string; terms: string };
}
export const MATRIX_PAGE: string;
export const START: string;
export const END: string;
export const CALLERS: readonly string[];
export const OPERATIONS: readonly string[];
export function readCases(file: string): RecordedCase[];
export function cellText(cases: RecordedCase[]): string;
export function renderMatrix(cases: RecordedCase[]): string;
export function matrixBlock(page: string): string | null;
export function checkMatrixPage(casesFile: string, pageFile?: string): string | null;
export function writeMatrixPage(casesFile: string, pageFile?: string): void;
export function renderAttacks(cases: RecordedCase[]): string;
