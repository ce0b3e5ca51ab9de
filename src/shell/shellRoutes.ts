import type { ReactElement } from 'react';

/** The screens the shell's services lead to, handed in by the root. */
export interface ShellRoutes {
  /** The only screen once an operator has deactivated the account. */
  deactivated: () => ReactElement;
}

// The root hands these in, so that the services never import the screens they open.
let routes: ShellRoutes | null = null;

export function setShellRoutes(next: ShellRoutes): void {
  routes = next;
}

export function shellRoutes(): ShellRoutes {
  if (!routes) throw new Error('A shell service opened a screen before the shell routes were set.');
  return routes;
}
