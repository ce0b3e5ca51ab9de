// What the sign-in controllers reach outside themselves, gathered so tests can pass fakes.
import type { ReactElement } from 'react';
import { showMessage } from '../ui/messageBar';
import { navigator } from '../ui/navigator';
import { accounts, type AccountsStore } from '../data/accounts';
import { linkLauncher, type LinkLauncher } from '../platform/linkLauncher';
import { phoneVerification, type PhoneVerification } from '../platform/phoneVerification';

/** The screens a sign-in flow leads to (the route table's in the app, fakes in tests). */
export interface AuthRoutes {
  otp(phoneNumber: string, verificationId: string): ReactElement;
  details(): ReactElement;
  main(): ReactElement;
  signUp(): ReactElement;
}

export interface NavigatorLike {
  push(screen: ReactElement): void;
  pop(): boolean;
  replaceEntry(key: number, screen: ReactElement): boolean;
  removeEntry(key: number): boolean;
}

export interface AuthDeps {
  phone: PhoneVerification;
  accounts: AccountsStore;
  nav: NavigatorLike;
  links: LinkLauncher;
  message(text: string): void;
}

export function defaultAuthDeps(): AuthDeps {
  return { phone: phoneVerification, accounts: accounts(), nav: navigator, links: linkLauncher, message: (t) => showMessage(t) };
}

/** Opens a link in another application; yields false when that is refused or fails. */
export async function openExternal(links: LinkLauncher, url: string): Promise<boolean> {
  try {
    return await links.open(url, { external: true });
  } catch {
    return false;
  }
}
