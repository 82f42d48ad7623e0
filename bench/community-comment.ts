// The trend list's figure: from "确定" in the comment popup until the comment is drawn in the
// reloaded trend list of a community of many trends with their comments.
import type { Browser } from 'playwright-core';
import { TREND_COMMUNITY_COMMENTS, TREND_COMMUNITY_TRENDS, trendCommunity } from './community';
import { bothSpeeds, tapUntilDrawn, type Figure } from './figures';

const RUNS = Number(process.env.BENCH_RUNS) || 7;

/** The tab opened on the community (the one-shot hand-over key), "评论" on its first trend, a text typed. */
const commentDrawn = (id: number) => (browser: Browser, base: string, storage: Record<string, unknown>, cpu: number) =>
  tapUntilDrawn(
    browser,
    base,
    { ...storage, community_id: id },
    cpu,
    async (page) => {
      await page.goto(`${base}/#/pages/Home/community`);
      const tab = page.locator('section[data-page="pages/Home/community"]');
      const first = tab.locator('.trend').first();
      await first.waitFor({ timeout: 60000 });
      await first.getByRole('button', { name: '评论' }).click();
      // A text of its own each run, so the one drawn is this run's.
      const text = `测速评论 ${Date.now()}`;
      await tab.getByPlaceholder('请输入评论').fill(text);
      await page.evaluate((t) => ((window as unknown as { __comment: string }).__comment = t), text);
      return tab.getByRole('button', { name: '确定' });
    },
    () => {
      const text = (window as unknown as { __comment: string }).__comment;
      const first = document.querySelector('section[data-page="pages/Home/community"] .trend');
      return Boolean(first?.textContent?.includes(text));
    },
  );

export const commentFigures: Figure[] = [
  {
    name: `"确定" on a comment to it drawn in the reloaded trend list of a community of ${TREND_COMMUNITY_TRENDS} trends with ${TREND_COMMUNITY_COMMENTS} comments each (local sandbox answering at once, medians of ${RUNS})`,
    async run(browser, base, env) {
      return bothSpeeds(browser, base, commentDrawn(trendCommunity(env.dataDir)));
    },
  },
];
