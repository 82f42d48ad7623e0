// The community tab's figure: from the tap on "社区业主" until the last group of a big community is drawn.
import type { Browser } from 'playwright-core';
import { LARGE_COMMUNITY_MEMBERS, largeCommunity } from './community';
import { bothSpeeds, tapUntilDrawn, type Figure } from './figures';

const RUNS = Number(process.env.BENCH_RUNS) || 7;

interface Expected {
  /** Member rows the tab draws: the founder, the admins and every group's members. */
  rows: number;
  /** The initial of the last group. */
  last: string;
}

/** What the member list of that community holds, as the sandbox answers it. */
async function expectedMembers(base: string, id: number): Promise<Expected> {
  const res = await fetch(`${base}/api/Community/getCommunityChildList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ community_id: id, type: 1 }),
  });
  const { data } = (await res.json()) as { data: { admin_list: { nickname?: string }; two_admin: unknown[]; user_list: { first: string; list: unknown[] }[] } };
  const groups = data.user_list;
  return {
    rows: (data.admin_list.nickname ? 1 : 0) + data.two_admin.length + groups.reduce((n, g) => n + g.list.length, 0),
    last: groups[groups.length - 1]?.first ?? '',
  };
}

/** The tab opened on the community (the one-shot hand-over key), then the tap on "社区业主". */
const membersDrawn = (id: number, expected: Expected) => (browser: Browser, base: string, storage: Record<string, unknown>, cpu: number) =>
  tapUntilDrawn(
    browser,
    base,
    { ...storage, community_id: id },
    cpu,
    async (page) => {
      await page.goto(`${base}/#/pages/Home/community`);
      await page.locator('.community .card .name', { hasText: /\S/ }).waitFor({ timeout: 60000 });
      await page.evaluate((e) => ((window as unknown as { __expected: Expected }).__expected = e), expected);
      return page.locator('.community [role=tab]', { hasText: '社区业主' });
    },
    () => {
      const want = (window as unknown as { __expected: Expected }).__expected;
      const members = document.querySelector('section[data-page="pages/Home/community"] .members');
      // Rows are drawn near the view only: the first screenful and the last group's letter tell it is drawn.
      if (!members || members.querySelectorAll('.member').length < Math.min(want.rows, 8)) return false;
      const anchors = members.querySelectorAll('.van-index-anchor');
      return anchors[anchors.length - 1]?.textContent?.trim() === want.last;
    },
  );

export const communityFigures: Figure[] = [
  {
    name: `tap on "社区业主" to the last group drawn for a community of ${LARGE_COMMUNITY_MEMBERS.toLocaleString('en')} (local sandbox answering at once, medians of ${RUNS})`,
    async run(browser, base, env) {
      const id = largeCommunity(env.dataDir);
      const expected = await expectedMembers(base, id);
      return bothSpeeds(browser, base, membersDrawn(id, expected));
    },
  },
];
