// A sandbox file from before the relay kept its own tables: its chat comes through the move whole.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../src/plugins/external/database';
import { sqliteSql } from '../src/relay/sql';
import { migrateRelay } from '../src/relay/store';

const MIGRATIONS = fileURLToPath(new URL('../migrations', import.meta.url));

describe('moving the relay’s tables apart', () => {
  it('keeps every chat row, drops the foreign keys into users, and lets the relay’s own migrations follow', async () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // The file as the sandbox left it before the move.
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    for (const f of readdirSync(MIGRATIONS).filter((n) => /^\d{3}_.+\.sql$/.test(n) && n < '120').sort()) {
      db.exec(readFileSync(join(MIGRATIONS, f), 'utf8'));
      db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(f);
    }
    db.exec(`INSERT INTO users (id, account, nickname, created_at) VALUES (1, 'a', '甲', 0), (2, 'b', '乙', 0);
      INSERT INTO chat_users (user_id, own_name, own_avatar) VALUES (1, '甲', '/a.png');
      INSERT INTO chat_users (user_id, given_name) VALUES (2, '乙');
      INSERT INTO chat_messages (message_id, client_id, sender_id, receiver_id, type, payload, timestamp, read, recalled)
        VALUES ('m1', 'c1', 1, 2, 'text', '{"text":"在吗"}', 10, 1, 0), ('m2', NULL, 2, 1, 'text', '{"text":"在"}', 11, 0, 1);
      INSERT INTO chat_files VALUES ('f.png', 1, 'image', 'image/png', 3, 1, 1, 5);`);
    const before = ['chat_users', 'chat_messages', 'chat_files'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all());

    migrate(db);
    await migrateRelay(sqliteSql(db));

    const after = ['chat_users', 'chat_messages', 'chat_files'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all());
    // The relay's own migration adds when a user connected: those with data of their own had.
    expect(after[0]).toEqual([
      { ...(before[0][0] as object), connected_at: 0 },
      { ...(before[0][1] as object), connected_at: null },
    ]);
    expect(after.slice(1)).toEqual(before.slice(1));
    for (const t of ['chat_users', 'chat_messages', 'chat_files']) expect(db.prepare(`PRAGMA foreign_key_list(${t})`).all()).toEqual([]);
    expect(db.prepare('PRAGMA index_list(chat_messages)').all().map((i) => (i as { name: string }).name)).toEqual(
      expect.arrayContaining(['chat_messages_client', 'chat_messages_pair', 'chat_messages_receiver', 'chat_messages_unread']),
    );
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
  });
});
