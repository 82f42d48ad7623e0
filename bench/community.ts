// The bench's big community, written into the running sandbox's database.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { seedLargeCommunity } from '../server/src/seed/large-community';

/** Members of the community the member-list figures time. */
export const LARGE_COMMUNITY_MEMBERS = 2000;

/** Makes (once) the big community in the sandbox whose data folder this is; answers its id. */
export function largeCommunity(dataDir: string): number {
  const db = new Database(join(dataDir, 'noval.db'));
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    return seedLargeCommunity(db, { members: LARGE_COMMUNITY_MEMBERS, now: Date.now() });
  } finally {
    db.close();
  }
}
