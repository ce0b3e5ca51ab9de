// The payment sheet's store of the rider's wallet numbers, under the rules: the number a phone
// sign-in verified, and one number kept per network beside the other.
import { beforeEach, describe, expect, it } from 'vitest';
import { riderWallet } from '../../src/data/walletNumbers';
import { getAdminDb } from './admin';
import { signInWithPhone } from './accounts.phone';
import { adminWrite, resetEmulators, signInNewRider } from './support';

describe('riderWallet', () => {
  beforeEach(resetEmulators);

  it('reads the verified phone of a phone sign-in and keeps each network\u2019s number beside the other', async () => {
    const uid = await signInWithPhone('+260961234567');
    await adminWrite(`movano_users/${uid}`, { uid, firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260961234567' });
    const wallet = riderWallet();
    expect(await wallet.read()).toEqual({ kept: {}, verifiedPhone: '+260961234567' });
    await wallet.save('MTN', '+260961234567');
    await wallet.save('Airtel', '+260771234567');
    expect(await wallet.read()).toEqual({ kept: { MTN: '+260961234567', Airtel: '+260771234567' }, verifiedPhone: '+260961234567' });
    expect((await getAdminDb().doc(`movano_users/${uid}`).get()).get('walletNumbers')).toEqual({
      MTN: '+260961234567',
      Airtel: '+260771234567',
    });
  });

  it('has no verified phone for an e-mail sign-in, and the rules refuse a number of the wrong network', async () => {
    const user = await signInNewRider();
    await adminWrite(`movano_users/${user.uid}`, { uid: user.uid, firstName: 'Chanda', lastName: 'Phiri', phoneNumber: '' });
    const wallet = riderWallet();
    expect(await wallet.read()).toEqual({ kept: {}, verifiedPhone: null });
    await expect(wallet.save('MTN', '+260971234567')).rejects.toThrow();
    expect((await getAdminDb().doc(`movano_users/${user.uid}`).get()).get('walletNumbers')).toBeUndefined();
  });
});
