export interface AppLinkTargets {
  tripHost: string;
  tripPathPrefix: string;
  authActionHost: string;
  authActionPath: string;
}
export function defaultAuthActionUrl(authDomain: string): string;
export function appLinkTargets(env: Record<string, string | undefined>): AppLinkTargets;
export function appLinkProperties(targets: AppLinkTargets): string;
export function parseProperties(text: string): Record<string, string>;
