export const ROOT: string;
export function debugNetworkConfig(addresses: string[]): string;
export function debugNetworkConfigPath(androidDir: string): string;
export function appLinksPath(androidDir: string): string;
export function syncAndroid(options?: {
  androidDir?: string;
  webDir?: string;
  lan?: string[];
  env?: Record<string, string | undefined>;
}): Promise<void>;
