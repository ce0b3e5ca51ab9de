import type { AuthRoutes } from './authDeps';

// The root hands the account screens their destinations, so that they never import the
// screens they lead to (the main screen lives in another feature, and the sign-up screen
// imports pieces of the sign-in screen).
let routes: AuthRoutes | null = null;

export function setAuthRoutes(next: AuthRoutes): void {
  routes = next;
}

export function authRoutes(): AuthRoutes {
  if (!routes) throw new Error('The account screens were opened before their routes were set.');
  return routes;
}
