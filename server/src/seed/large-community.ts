// A community far bigger than the demo's, for timing the member list: made on demand, never by the seed.
import type { Db } from '../plugins/external/database';
import { initialOf, sortKeyOf } from '../lib/initials';

export const LARGE_COMMUNITY_NAME = '测速大社区';

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗', '曾', '单', '仇', '欧阳', '谢', '宋', '唐', '韩', '冯', '邓'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平', '刚', '桂英'];
const LATIN = ['Amy', 'Ben', 'Cathy', 'David', 'Emma', 'Frank', 'Grace', 'Henry', 'Ivy', 'Jack', 'Kevin', 'Lily', 'Mike', 'Nina', 'Oscar', 'Uma', 'Victor', 'Zoe'];

/** The alias of the i-th member: mostly Chinese names, some Latin, some starting with a building number. */
function aliasOf(i: number): string {
  if (i % 10 === 7) return `${LATIN[i % LATIN.length]} ${i}`;
  if (i % 25 === 3) return `${(i % 9) + 1}号楼住户${i}`;
  return `${SURNAMES[i % SURNAMES.length]}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]}${i}`;
}

/**
 * Makes (once) a live community with `members` members in all: a founder, two admins and residents,
 * each a user of their own who cannot log in. Answers its id.
 */
export function seedLargeCommunity(db: Db, o: { members: number; now: number }): number {
  const existing = db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get(LARGE_COMMUNITY_NAME) as number | undefined;
  if (existing !== undefined) return existing;
  return db.transaction(() => {
    // Placed away from the demo communities, so a phone near them is still shown theirs first.
    const id = Number(
      db
        .prepare(
          `INSERT INTO communities (name, address_text, created_at, province_id, city_id, area_id, lat, lng, notice, status)
           VALUES (?, '天津市津南区咸水沽镇', ?, 120000, 120100, 120112, 38.94, 117.36, '测速用的大社区', 2)`,
        )
        .run(LARGE_COMMUNITY_NAME, o.now).lastInsertRowid,
    );
    const user = db.prepare('INSERT INTO users (account, nickname, created_at) VALUES (?, ?, ?)');
    const member = db.prepare(
      'INSERT INTO community_members (community_id, user_id, role, alias, notes, initial, sort_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < o.members; i++) {
      const alias = aliasOf(i);
      const userId = Number(user.run(`large-${id}-${i}`, alias, o.now).lastInsertRowid);
      const role = i === 0 ? 4 : i <= 2 ? 2 : 1;
      member.run(id, userId, role, alias, i % 3 === 0 ? JSON.stringify({ note1: `${alias}的社区公告` }) : '{}', initialOf(alias), sortKeyOf(alias), o.now);
    }
    return id;
  })();
}
