// The bench's big community, written into the running sandbox's database.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { seedLargeCommunity } from '../server/src/seed/large-community';
import { seedTrendCommunity } from '../server/src/seed/large-trends';

/** Members of the community the member-list figures time. */
export const LARGE_COMMUNITY_MEMBERS = 2000;

/** Trends, and comments on each, of the community the comment figures time. */
export const TREND_COMMUNITY_TRENDS = 500;
export const TREND_COMMUNITY_COMMENTS = 5;

/** Runs `make` on the database of the sandbox whose data folder this is. */
function inSandbox<T>(dataDir: string, make: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'noval.db'));
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    return make(db);
  } finally {
    db.close();
  }
}

/** Makes (once) the big community in the sandbox whose data folder this is; answers its id. */
export function largeCommunity(dataDir: string): number {
  return inSandbox(dataDir, (db) => seedLargeCommunity(db, { members: LARGE_COMMUNITY_MEMBERS, now: Date.now() }));
}

/** Makes (once) the community of many trends with their comments in that sandbox; answers its id. */
export function trendCommunity(dataDir: string): number {
  return inSandbox(dataDir, (db) => seedTrendCommunity(db, { trends: TREND_COMMUNITY_TRENDS, comments: TREND_COMMUNITY_COMMENTS, now: Date.now() }));
}
