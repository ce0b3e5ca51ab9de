import type { Plugin } from 'vite';

export function inlineIconImports(code: string, icons: Record<string, unknown>): string | null;
export function inlineIcons(): Plugin;
