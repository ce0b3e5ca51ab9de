// The security-rules test environment: the project's rules file loaded into the emulator under a
// project id of the test's own, and clients signed in as any account.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, setDoc, type Firestore } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { settings } from '../../src/config/settings';

export function rulesTestEnvironment(projectId: string): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId,
    firestore: {
      host: settings.emulators.host,
      port: settings.emulators.firestorePort,
      rules: readFileSync('firestore.rules', 'utf8'),
    },
  });
}

/** A document-store client signed in as `uid`, or signed out for null. */
export function clientAs(env: RulesTestEnvironment, uid: string | null): Firestore {
  return (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore() as unknown as Firestore;
}

/** Writes a document as the operators would, past the rules. */
export async function seedDocument(env: RulesTestEnvironment, path: string, data: Record<string, unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore() as unknown as Firestore, path), data);
  });
}
