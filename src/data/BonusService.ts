// Free-ride bonuses under the rider's profile: `movano_users/{uid}/bonuses/{id}`.
import { collection, doc, getDocs, runTransaction, setDoc, writeBatch, type Firestore } from 'firebase/firestore';
import { withDeadline } from '../platform/deadline';
import { Collections } from './paths';
import { bonusesToCreate, grantedBonuses, newBonusFields, UserBonus } from '../models/UserBonus';
import { debugLog, errorText } from '../platform/debugLog';
import { serverTime } from '../models/values';

export class BonusService {
  constructor(
    private readonly db: Firestore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private bonuses(uid: string) {
    return collection(this.db, Collections.users, uid, Collections.bonuses);
  }

  /**
   * Every bonus of the rider, in the store's order (ascending id). A document without its dates
   * is no bonus (the server side grants it none) and is left out.
   */
  async getUserBonuses(uid: string): Promise<UserBonus[]> {
    const snap = await withDeadline(getDocs(this.bonuses(uid)), 'Reading the bonuses timed out');
    return snap.docs.flatMap((d) => {
      try {
        return [UserBonus.fromMap(d.data(), d.id)];
      } catch (e) {
        debugLog(`Skipped bonus ${d.id}: ${errorText(e)}`);
        return [];
      }
    });
  }

  /** The bonuses the server's ledger grants for the completed trips, in the store's order. */
  async getGrantedBonuses(uid: string, completedTrips: number): Promise<UserBonus[]> {
    return grantedBonuses(await this.getUserBonuses(uid), completedTrips);
  }

  async getActiveBonusCount(uid: string, completedTrips: number): Promise<number> {
    const now = this.now();
    return (await this.getGrantedBonuses(uid, completedTrips)).filter((b) => b.isActive(now)).length;
  }

  async getRedeemedBonusCount(uid: string, completedTrips: number): Promise<number> {
    return (await this.getGrantedBonuses(uid, completedTrips)).filter((b) => b.isRedeemed).length;
  }

  async getSoonToExpireBonuses(uid: string, completedTrips: number): Promise<UserBonus[]> {
    const now = this.now();
    return (await this.getGrantedBonuses(uid, completedTrips)).filter((b) => b.isSoonToExpire(now));
  }

  /**
   * Creates the bonuses the completed trips earn beyond every bonus the rider holds, redeemed
   * and expired ones included: the server's ledger grants no more, and would remove them.
   */
  async syncBonuses(uid: string, completedTrips: number): Promise<void> {
    const missing = bonusesToCreate(completedTrips, (await this.getUserBonuses(uid)).length);
    if (missing > 0) await this.createBonuses(uid, missing);
  }

  /** All in one batch: the bonuses land together or not at all. */
  async createBonuses(uid: string, count: number): Promise<void> {
    if (count <= 0) return;
    const batch = writeBatch(this.db);
    for (let i = 0; i < count; i++) batch.set(doc(this.bonuses(uid)), newBonusFields(this.now()));
    await withDeadline(batch.commit(), 'Creating bonuses timed out');
  }

  /**
   * Takes one ride from the bonus. Read and update are one transaction, so two devices of the
   * same rider never both take the last ride of a bonus. False when it has no ride left.
   */
  async redeemBonus(uid: string, bonusId: string): Promise<boolean> {
    try {
      return await this.takeOneRideOnce(uid, bonusId);
    } catch (e) {
      // When another device takes a ride between this read and this commit, the rules see the
      // newer bonus and refuse the stale update; read it again once and decide anew.
      if ((e as { code?: unknown }).code !== 'permission-denied') throw e;
      return this.takeOneRideOnce(uid, bonusId);
    }
  }

  private takeOneRideOnce(uid: string, bonusId: string): Promise<boolean> {
    const ref = doc(this.bonuses(uid), bonusId);
    return withDeadline(
      runTransaction(this.db, async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists()) return false;
        const now = this.now();
        const bonus = UserBonus.fromMap(snap.data(), snap.id);
        if (!bonus.isActive(now)) return false;
        const update = bonus.takeOneRide(now);
        if (!update) return false;
        tx.update(ref, update);
        return true;
      }),
      'Redeeming the bonus timed out',
    );
  }

  /** One document per rider, merged at every redemption, for the operators. */
  async logBonusRequest(uid: string): Promise<void> {
    await withDeadline(
      setDoc(doc(this.db, Collections.bonusRequest, uid), { userId: uid, isBonusFree: true, timestamp: serverTime() }, { merge: true }),
      'Recording the bonus request timed out',
    );
  }
}
