export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  text: string;
}
export const ALLOWED_PERMISSIONS: ReadonlySet<string>;
export function parseXml(source: string): XmlElement;
export function findAll(element: XmlElement, name: string): XmlElement[];
export function templatePngHashes(root: string): Map<string, string>;
export function versionCodeOf(version: string): number;
export function checkAndroidProject(options: { root: string; androidDir: string; env?: Record<string, string | undefined> }): {
  problems: string[];
  facts: string[];
};
export function copyAndroidProject(from: string, to: string): void;
export function syncAndCheckAndroid(options: {
  root: string;
  scratch: string;
  webDir: string;
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
  error?: (line: string) => void;
}): Promise<boolean>;
export { checkRepository, OLDEST_ACTION_MAJORS } from './androidRepository.mjs';
