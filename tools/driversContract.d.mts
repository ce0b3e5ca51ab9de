import type { RecordedCase } from './rulesMatrix.mjs';
export interface ContractRow {
  section: 'driver' | 'vehicle' | 'request' | 'server';
  what: string;
  writer: string;
  terms: string;
  order: number;
  allowed: number;
  refused: number;
}
export const CONTRACT_DOC: string;
export const START: string;
export const END: string;
export function contractItems(cases: RecordedCase[]): ContractRow[];
export function renderContract(cases: RecordedCase[]): string;
export function checkContractDoc(casesFile: string, docFile?: string): string | null;
export function writeContractDoc(casesFile: string, docFile?: string): void;
