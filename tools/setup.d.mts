export type AptAccess = 'root' | 'sudo' | 'none';
export interface FoundJava {
  bin: string;
  major: number;
  home: string;
}
export const JAVA_PACKAGES: readonly string[];
export const OLD_JAVA_PACKAGE: string;
export const CHROMIUM_PACKAGE: string;
export function onPath(name: string): string | null;
export function aptAccess(): AptAccess;
export function aptCandidate(pkg: string): string | null;
export function aptInstall(packages: string[], what: string): void;
export function chromiumAdvice(access: AptAccess): string;
export function javaNeed(input: {
  javas: FoundJava[];
  hasJar: boolean;
  access: AptAccess;
  candidate: (pkg: string) => string | null;
}): { pkg: string | null; advice: string } | null;
