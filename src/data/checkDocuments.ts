// The two documents the splash screen checks: `user_maintenance_mode/status` and
// `app_config/version`. The splash is part of the first script, so the lite document store comes
// through a dynamic import, when a check first reads.
import type { DocumentData, FieldValue } from 'firebase/firestore';
import { Collections, Docs } from './paths';

/** The two check documents, read once and created when missing. */
export interface CheckDocumentsStore {
  read(which: 'maintenance' | 'version'): Promise<DocumentData | null>;
  /** `build` makes the document from the writer's own server-time placeholder. */
  create(which: 'maintenance' | 'version', build: (now: FieldValue) => DocumentData): Promise<void>;
}

const CHECK_PATHS = {
  maintenance: [Collections.maintenanceMode, Docs.status],
  version: [Collections.appConfig, Docs.version],
} as const;

/**
 * The check documents in the app's store, through its lite build: one request each, answered
 * by the server (a create offline fails at once instead of waiting in a queue).
 */
export function firestoreCheckDocuments(): CheckDocumentsStore {
  return {
    async read(which) {
      const { readOnce } = await import('./backendLite');
      const [collection, id] = CHECK_PATHS[which];
      return readOnce(collection, id);
    },
    async create(which, build) {
      const { writeOnce, liteServerTime } = await import('./backendLite');
      const [collection, id] = CHECK_PATHS[which];
      await writeOnce(collection, id, build(liteServerTime()));
    },
  };
}
