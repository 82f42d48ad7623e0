// A live community of its own for each case: a founder, an admin, a resident, and an outsider who is no member.
import type { TestSandbox } from './helpers';

export const ROLES = ['resident', 'admin', 'founder', 'outsider'] as const;
export type Role = (typeof ROLES)[number];

const ROLE_NUMBER: Record<Exclude<Role, 'outsider'>, 1 | 2 | 4> = { resident: 1, admin: 2, founder: 4 };

export interface Person {
  id: number;
  token: string;
}

export interface CommunityFixture {
  id: number;
  /** The logo's whole address, as the phone reads it back. */
  logo: string;
  people: Record<Role, Person>;
}

let made = 0;

export async function communityFixture(s: TestSandbox, o: { status?: 1 | 2 | 3 } = {}): Promise<CommunityFixture> {
  const n = ++made;
  const logo = await s.upload();
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO communities (name, logo, address_text, created_at, province_id, city_id, area_id, street_id, lat, lng, notice, status)
         VALUES (?, ?, '津塘路 1 号', 0, 120000, 120100, 120110, 120110004, 39.1, 117.3, '旧公告', ?)`,
      )
      .run(`测试社区${n}`, logo.url, o.status ?? 2).lastInsertRowid,
  );
  const people = {} as Record<Role, Person>;
  for (const role of ROLES) {
    const user = Number(s.db.prepare('INSERT INTO users (account, nickname, created_at) VALUES (?, ?, 0)').run(`c${n}-${role}`, `${role}${n}`).lastInsertRowid);
    if (role !== 'outsider') s.app.members.add({ community: id, user, role: ROLE_NUMBER[role], alias: `${role}-alias`, notes: '{}' });
    people[role] = { id: user, token: s.app.users.issueToken(user) };
  }
  return { id, logo: logo.fullurl, people };
}

/** Completes the sandbox payment a submit answered, as the cashier's "确认支付" does. */
export function pay(s: TestSandbox, res: { code: number; data: unknown }) {
  if (res.code !== 1) throw new Error(`submit refused: ${JSON.stringify(res)}`);
  if (res.data) s.services.payments.notify('wxpay', res.data);
}

export const roleOf = (s: TestSandbox, community: number, user: number) =>
  s.db.prepare('SELECT role FROM community_members WHERE community_id = ? AND user_id = ?').pluck().get(community, user) as number | undefined;
