// The store: one module per table, each preparing its statements once when the service starts.
import { resetting, type Db } from '../db';
import { appConfigStore } from './app-config';
import { captchasStore } from './captchas';
import { documentsStore } from './documents';
import { feedbacksStore } from './feedbacks';
import { filesStore } from './files';
import { loadsStore } from './loads';
import { realNameProfilesStore } from './real-name-profiles';
import { smsCodesStore } from './sms-codes';
import { tokensStore } from './tokens';
import { usersStore } from './users';

export function createStore(db: Db) {
  return {
    users: usersStore(db),
    tokens: tokensStore(db),
    realNameProfiles: realNameProfilesStore(db),
    smsCodes: smsCodesStore(db),
    captchas: captchasStore(db),
    files: filesStore(db),
    loads: loadsStore(db),
    feedbacks: feedbacksStore(db),
    appConfig: appConfigStore(db),
    documents: documentsStore(db),
    /** Empties every table of what users did; the shipped configuration and documents come back. */
    reset: resetting(db),
    /** Runs `work` as one transaction. */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}

export type Store = ReturnType<typeof createStore>;
