import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, getDoc, setDoc, type Firestore } from 'firebase/firestore';
import { clientAs, rulesTestEnvironment } from './rulesEnv';
import { afterAll, beforeAll, describe, it } from 'vitest';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await rulesTestEnvironment('demo-movano-rules-base');
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    await setDoc(doc(db, 'movano_users', 'alice'), { firstName: 'Alice' });
    await setDoc(doc(db, 'movano_users', 'bob'), { firstName: 'Bob' });
    await setDoc(doc(db, 'some_collection', 'x'), { a: 1 });
    await setDoc(doc(db, 'movano_users', 'device_tokens', 'tokens', 'abc_def'), { token: 'abc:def' });
  });
});

afterAll(async () => {
  await env.cleanup();
});

const as = (uid: string | null): Firestore => clientAs(env, uid);

describe('baseline rules', () => {
  it('let a rider read their own profile and nobody else read it', async () => {
    await assertSucceeds(getDoc(doc(as('alice'), 'movano_users', 'alice')));
    await assertFails(getDoc(doc(as('alice'), 'movano_users', 'bob')));
    await assertFails(getDoc(doc(as(null), 'movano_users', 'alice')));
  });

  it('never treat the fallback token store as a rider, whatever the account id', async () => {
    await assertFails(getDoc(doc(as('device_tokens'), 'movano_users', 'device_tokens', 'tokens', 'abc_def')));
    await assertFails(getDoc(doc(as('device_tokens'), 'movano_users', 'device_tokens')));
  });

  it('keep every path that no rule opens closed', async () => {
    await assertFails(getDoc(doc(as('alice'), 'some_collection', 'x')));
    await assertFails(setDoc(doc(as('alice'), 'some_collection', 'y'), { a: 1 }));
    await assertFails(setDoc(doc(as(null), 'anything', 'z'), { a: 1 }));
  });
});
