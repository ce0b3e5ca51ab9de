// The two documents every app reads at start: created by operators, never by an app. The
// embedded stack seeds them at each start; `npm run seed -- --project <id>` does it for a project.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

export const DEFAULT_MAINTENANCE_MESSAGE = 'The app is under maintenance. Please check in later.';

export interface CheckDefaults {
  /** The newest app version; apps older than it are offered the update. */
  latest: string;
  /** Where the update is found. */
  url: string;
}

/** Creates each check document that is missing, with its defaults; yields the paths created. */
export async function seedCheckDocuments(db: Firestore, defaults: CheckDefaults): Promise<string[]> {
  const now = FieldValue.serverTimestamp();
  const documents: [string, Record<string, unknown>][] = [
    ['user_maintenance_mode/status', { isActive: false, message: DEFAULT_MAINTENANCE_MESSAGE, createdAt: now, updatedAt: now }],
    ['app_config/version', { latest: defaults.latest, url: defaults.url, forceUpdate: false, createdAt: now, updatedAt: now }],
  ];
  const created: string[] = [];
  for (const [path, data] of documents) {
    try {
      // create() fails when the document exists: an operator's values are never overwritten.
      await db.doc(path).create(data);
      created.push(path);
    } catch (error) {
      if ((error as { code?: number }).code !== 6) throw error; // 6: ALREADY_EXISTS
    }
  }
  return created;
}
