// The security-rules test environment: the project's rules file loaded into the emulator under a
// project id of the test's own, clients signed in as any account, and the record of every case
// (path, operation, caller, outcome) from which the rules matrix of docs/security.md is drawn
// (tools/rulesMatrix.mjs).
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, setDoc, type Firestore } from 'firebase/firestore';
import { appendFileSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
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

/** The custom claim an operator's own account carries (only the Admin SDK sets claims). */
export const OPERATOR_CLAIMS = { operator: true } as const;

/** A client signed in to an operator's account: the claim opens nothing; operators' tools use the Admin SDK. */
export function operatorClient(env: RulesTestEnvironment, uid = 'operator'): Firestore {
  return env.authenticatedContext(uid, OPERATOR_CLAIMS).firestore() as unknown as Firestore;
}

/** Writes a document as the operators would, past the rules; fields given as undefined are left out. */
export async function seedDocument(env: RulesTestEnvironment, path: string, data: Record<string, unknown>): Promise<void> {
  const defined = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore() as unknown as Firestore, path), defined);
  });
}

export interface RulesSuite {
  readonly env: RulesTestEnvironment;
  /** A client signed in as `uid`, or signed out for null. */
  as(uid: string | null): Firestore;
  seed(path: string, data: Record<string, unknown>): Promise<void>;
}

/**
 * The hooks every rules test file shares: one environment for the file, an empty store before each
 * test with the file's own documents seeded, and the environment cleaned up at the end.
 */
export function rulesSuite(projectId: string, seedEach?: (suite: RulesSuite) => Promise<void>): RulesSuite {
  let current: RulesTestEnvironment | undefined;
  const suite: RulesSuite = {
    get env() {
      if (!current) throw new Error('The rules test environment is used before its beforeAll hook ran');
      return current;
    },
    as: (uid) => clientAs(suite.env, uid),
    seed: (path, data) => seedDocument(suite.env, path, data),
  };
  beforeAll(async () => {
    current = await rulesTestEnvironment(projectId);
  });
  beforeEach(async () => {
    await suite.env.clearFirestore();
    await seedEach?.(suite);
  });
  afterAll(async () => {
    await current?.cleanup();
  });
  return suite;
}

// ---- The record of cases

/** Every document path the rules open or close, as the matrix names it. */
export type RulePath =
  | 'account_deletion_requests/{requestId}'
  | 'addvert_hr_banner/happyHourConfig'
  | 'advert/{bannerId}'
  | 'app_config/fares'
  | 'app_config/version'
  | 'bonus_ledger/{uid}'
  | 'bonus_request/{uid}'
  | 'driver_holds/{driverId}'
  | 'driver_public/{driverId}'
  | 'drivers/{driverId}'
  | 'drivers/{driverId}/ratings/{rideId}'
  | 'drivers/{driverId}/ratings_counted/{ratingId}'
  | 'emergency_contacts/{uid}'
  | 'movano_users/{uid}'
  | 'movano_users/{uid}/bonuses/{bonusId}'
  | 'movano_users/{uid}/notifications/{notificationId}'
  | 'movano_users/{uid}/places/{placeId}'
  | 'movano_users/{uid}/tokens/{tokenId}'
  | 'movano_users/device_tokens'
  | 'movano_users/device_tokens/tokens/{tokenId}'
  | 'payment_status/{rideId}'
  | 'payments/{rideId}'
  | 'ride_requests/{requestId}'
  | 'ride_requests/{requestId}/assigned/{docId}'
  | 'ride_requests/{requestId}/pushes/{key}'
  | 'rider_limits/{uid}'
  | 'share_owners/{token}'
  | 'shares/{token}'
  | 'sos_reports/{reportId}'
  | 'tiko_rides/{uid}'
  | 'user_app_settings/global'
  | 'user_maintenance_mode/status'
  | 'user_recents_rides/{uid}/rides/{rideId}'
  | 'vehicles/{driverId}'
  | '{any other path}';

export type RuleOperation = 'read' | 'list' | 'create' | 'update' | 'delete';

/**
 * Who calls, relative to the path: the rider or driver whose document it is (a request's rider, a
 * rating's author), any other signed-in rider, nobody signed in, an approved and unblocked driver
 * who does not own the document, a driver who is blocked or not approved, or an operator's own
 * account (claim "operator").
 */
export type CallerKind = 'owner' | 'other rider' | 'signed out' | 'approved driver' | 'blocked driver' | 'operator';

export type Outcome = 'allowed' | 'denied';

/** The kind of a rider's call on a document of `owner` (null for the shared documents nobody owns). */
export function riderKind(uid: string | null, owner: string | null): CallerKind {
  return uid === null ? 'signed out' : uid === owner ? 'owner' : 'other rider';
}

export interface RuleCase {
  path: RulePath;
  op: RuleOperation;
  caller: CallerKind;
}

/** Where the cases go, one JSON object a line, when the test run asks for them. */
const RECORD_FILE = process.env.MOVANO_RULES_CASES;

/**
 * The item of the drivers' contract a case tries (docs/drivers-contract.md is drawn from these):
 * a field of a driver's or vehicle's document, a move of a request, or something the server side
 * keeps, with the kinds and bounds the rules hold it to. `order` places it in its table.
 */
export interface ContractItem {
  section: 'driver' | 'vehicle' | 'request' | 'server';
  order: number;
  /** The field, the move ("accepted → driver_arrived"), or the server's document. */
  what: string;
  /** Who writes it: "driver", "rider", "server side". */
  writer: string;
  /** Kinds, sizes and conditions, as the docs show them. */
  terms: string;
}

function record(rule: RuleCase, outcome: Outcome, contract?: ContractItem): void {
  if (!RECORD_FILE) return;
  const test = expect.getState().currentTestName ?? '';
  appendFileSync(RECORD_FILE, `${JSON.stringify({ ...rule, outcome, test, ...(contract ? { contract } : {}) })}\n`);
}

/** Asserts the sound outcome of one attempt and records the case once it holds. */
export async function expectRule(
  outcome: Outcome | boolean,
  rule: RuleCase,
  attempt: Promise<unknown>,
  contract?: ContractItem,
): Promise<void> {
  const expected: Outcome = outcome === true ? 'allowed' : outcome === false ? 'denied' : outcome;
  await (expected === 'allowed' ? assertSucceeds(attempt) : assertFails(attempt));
  record(rule, expected, contract);
}

/** The case of `path`, `op` and `caller`, checked as allowed or denied. */
export function rule(path: RulePath, op: RuleOperation, caller: CallerKind) {
  const c: RuleCase = { path, op, caller };
  return {
    allowed: (attempt: Promise<unknown>) => expectRule('allowed', c, attempt),
    denied: (attempt: Promise<unknown>) => expectRule('denied', c, attempt),
    expect: (outcome: Outcome | boolean, attempt: Promise<unknown>) => expectRule(outcome, c, attempt),
  };
}
