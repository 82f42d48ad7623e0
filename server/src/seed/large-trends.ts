// A community with many trends and comments, for timing a comment until the reloaded trend list shows
// it: made on demand, never by the seed.
import type { Db } from '../plugins/external/database';
import { initialOf, sortKeyOf } from '../lib/initials';
import { SANDBOX_PLACE } from '../lib/site';

export const TREND_COMMUNITY_NAME = '测速动态社区';

const WRITERS = ['王芳', '李伟', '张敏', '刘洋', '陈静', '杨帆', '赵磊', '黄婷', 'Amy', 'Kevin', '3号楼老周', '孙悦'];
const MINUTE = 60_000;

/**
 * Makes (once) a live community whose members have published `trends` trends with `comments`
 * comments each (every fifth one a reply), newest trend last written. Answers its id.
 */
export function seedTrendCommunity(db: Db, o: { trends: number; comments: number; now: number }): number {
  const existing = db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get(TREND_COMMUNITY_NAME) as number | undefined;
  if (existing !== undefined) return existing;
  return db.transaction(() => {
    // Placed away from the demo communities, so a phone near them is still shown theirs first.
    const id = Number(
      db
        .prepare(
          `INSERT INTO communities (name, address_text, created_at, province_id, city_id, area_id, lat, lng, notice, status)
           VALUES (?, '天津市津南区双港镇', ?, 120000, 120100, 120112, 38.99, 117.3, '测速用的动态社区', 2)`,
        )
        .run(TREND_COMMUNITY_NAME, o.now).lastInsertRowid,
    );
    const user = db.prepare('INSERT INTO users (account, nickname, created_at) VALUES (?, ?, ?)');
    const member = db.prepare(
      "INSERT INTO community_members (community_id, user_id, role, alias, notes, initial, sort_key, created_at) VALUES (?, ?, ?, ?, '{}', ?, ?, ?)",
    );
    const writers = WRITERS.map((alias, i) => {
      const userId = Number(user.run(`trends-${id}-${i}`, alias, o.now).lastInsertRowid);
      member.run(id, userId, i === 0 ? 4 : 1, alias, initialOf(alias), sortKeyOf(alias), o.now);
      return userId;
    });
    const trend = db.prepare(
      'INSERT INTO community_trends (user_id, community_id, title, brief, content, images, push_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const comment = db.prepare('INSERT INTO community_comments (trend_id, user_id, type, to_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    for (let t = 0; t < o.trends; t++) {
      const at = o.now - (o.trends - t) * 10 * MINUTE;
      const by = writers[t % writers.length];
      const trendId = Number(trend.run(by, id, `邻里动态 ${t + 1}`, `第 ${t + 1} 条动态的简介`, `第 ${t + 1} 条动态的内容`, '', SANDBOX_PLACE, at).lastInsertRowid);
      for (let c = 0; c < o.comments; c++) {
        const from = writers[(t + c + 1) % writers.length];
        const reply = c % 5 === 4;
        comment.run(trendId, from, reply ? 2 : 1, reply ? by : null, `评论 ${c + 1}`, at + (c + 1) * MINUTE);
      }
    }
    return id;
  })();
}
