import { doc, getDoc, setDoc } from 'firebase/firestore';
import { rule, rulesSuite } from './rulesEnv';
import { describe, it } from 'vitest';

const rules = rulesSuite('demo-movano-rules-base', async ({ seed }) => {
  await seed('movano_users/alice', { firstName: 'Alice' });
  await seed('movano_users/bob', { firstName: 'Bob' });
  await seed('some_collection/x', { a: 1 });
  await seed('movano_users/device_tokens/tokens/abc_def', { token: 'abc:def' });
});

const as = rules.as;

describe('baseline rules', () => {
  it('let a rider read their own profile and nobody else read it', async () => {
    await rule('movano_users/{uid}', 'read', 'owner').allowed(getDoc(doc(as('alice'), 'movano_users', 'alice')));
    await rule('movano_users/{uid}', 'read', 'other rider').denied(getDoc(doc(as('alice'), 'movano_users', 'bob')));
    await rule('movano_users/{uid}', 'read', 'signed out').denied(getDoc(doc(as(null), 'movano_users', 'alice')));
  });

  it('never treat the fallback token store as a rider, whatever the account id', async () => {
    await rule('movano_users/device_tokens/tokens/{tokenId}', 'read', 'other rider').denied(
      getDoc(doc(as('device_tokens'), 'movano_users', 'device_tokens', 'tokens', 'abc_def')),
    );
    await rule('movano_users/device_tokens', 'read', 'other rider').denied(
      getDoc(doc(as('device_tokens'), 'movano_users', 'device_tokens')),
    );
  });

  it('keep every path that no rule opens closed', async () => {
    await rule('{any other path}', 'read', 'other rider').denied(getDoc(doc(as('alice'), 'some_collection', 'x')));
    await rule('{any other path}', 'create', 'other rider').denied(setDoc(doc(as('alice'), 'some_collection', 'y'), { a: 1 }));
    await rule('{any other path}', 'create', 'signed out').denied(setDoc(doc(as(null), 'anything', 'z'), { a: 1 }));
  });
});
