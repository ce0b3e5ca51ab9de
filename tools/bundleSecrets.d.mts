export const MAPS_HOSTS: string[];
export function mapsLeaks(outDir: string, allowedKeys?: string[]): string[];
