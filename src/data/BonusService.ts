// Free-ride bonuses under the rider's profile: `movano_users/{uid}/bonuses/{id}`.
import { collection, doc, getDocs, runTransaction, setDoc, writeBatch, type Firestore } from 'firebase/firestore';
import { withDeadline } from './deadline';
import { Collections } from './paths';
import { bonusesToCreate, newBonusFields, UserBonus } from '../models/UserBonus';
import { serverTime } from '../models/values';

export class BonusService {
  constructor(
    private readonly db: Firestore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private bonuses(uid: string) {
    return collection(this.db, Collections.users, uid, Collections.bonuses);
  }

  /** Every bonus of the rider, in the store's order (ascending id). A damaged one fails the read. */
  async getUserBonuses(uid: string): Promise<UserBonus[]> {
    const snap = await withDeadline(getDocs(this.bonuses(uid)), 'Reading the bonuses timed out');
    return snap.docs.map((d) => UserBonus.fromMap(d.data(), d.id));
  }

  async getActiveBonusCount(uid: string): Promise<number> {
    const now = this.now();
    return (await this.getUserBonuses(uid)).filter((b) => b.isActive(now)).length;
  }

  async getRedeemedBonusCount(uid: string): Promise<number> {
    return (await this.getUserBonuses(uid)).filter((b) => b.isRedeemed).length;
  }

  async getSoonToExpireBonuses(uid: string): Promise<UserBonus[]> {
    const now = this.now();
    return (await this.getUserBonuses(uid)).filter((b) => b.isSoonToExpire(now));
  }

  /** Tops the active bonuses up to one per ten completed trips. */
  async syncBonuses(uid: string, completedTrips: number): Promise<void> {
    const missing = bonusesToCreate(completedTrips, await this.getActiveBonusCount(uid));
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
