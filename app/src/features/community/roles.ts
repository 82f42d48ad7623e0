// Membership roles of a community, as the server codes them, and what each lets a member do.

export const ROLE = Object.freeze({ resident: 1, admin: 2, founder: 4 } as const);

/** What the community card offers: joining, the resident's four buttons, or the managers' three. */
export type MemberKind = 'none' | 'resident' | 'manager';

/** Empty or 0 is no member; 1 a resident; any other value an admin or the founder. */
export function memberKind(authorType: unknown): MemberKind {
  if (authorType === '' || authorType == null || Number(authorType) === 0) return 'none';
  return Number(authorType) === ROLE.resident ? 'resident' : 'manager';
}

const TAGS: Record<number, string> = { [ROLE.resident]: '业主', [ROLE.admin]: '管理员', [ROLE.founder]: '创始人' };

/** The tag a community row shows for the user's role there; none for another value. */
export const roleTag = (flag: unknown): string => TAGS[Number(flag)] ?? '';
