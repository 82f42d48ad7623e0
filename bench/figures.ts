import type { Browser, Page } from 'playwright-core';
import { png } from '../e2e/png';
import { median, ms } from './lib';
import { demoStorage, storageInit } from './scenarios';

/** Figures that are not page loads: each prints its own lines. */
export interface Figure {
  name: string;
  run(browser: Browser, base: string): Promise<string[]>;
}

const RUNS = Number(process.env.BENCH_RUNS) || 7;

/** Fills the publish form once; the timing starts at the tap on "确定发布". */
async function fillPublishForm(page: Page, base: string) {
  await page.goto(`${base}/#/pages/Home/put`);
  const put = page.locator('section[data-page="pages/Home/put"]');
  await put.getByPlaceholder('广告标题').fill('测速广告');
  await put.getByPlaceholder('广告简介').fill('只为计时');
  await put.getByPlaceholder('详细描述产品的广告详情、上传图片更多曝光哟～').fill('第一行\n第二行');
  const chooser = page.waitForEvent('filechooser');
  await put.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png([32, 134, 255]) }]);
  await put.locator('[data-testid=uploader-image] img').first().waitFor();
  await put.getByPlaceholder('请输入天数').fill('10');
  await put.getByPlaceholder('请输入基数').fill('5');
  return put;
}

/** From the tap on "确定发布" until the checkout shows its price and ranking. */
async function publishToQuote(browser: Browser, base: string, storage: Record<string, unknown>, cpu: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await storageInit(page, storage);
  try {
    const put = await fillPublishForm(page, base);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const start = await put.getByRole('button', { name: '确定发布' }).evaluate((button) => {
      const t = performance.now();
      (button as HTMLButtonElement).click();
      return t;
    });
    await page.waitForFunction(
      () => {
        const checkout = document.querySelector('section[data-page="pages/Order/putOrder"]');
        const text = checkout?.textContent ?? '';
        return text.includes('当前排名') && /¥\d+\.\d\d/.test(text);
      },
      null,
      { polling: 'raf', timeout: 60000 },
    );
    const end = await page.evaluate(() => performance.now());
    return end - start;
  } finally {
    await context.close();
  }
}

export const figures: Figure[] = [
  {
    name: `"确定发布" to the checkout drawn with its quote (local sandbox answering at once, medians of ${RUNS})`,
    async run(browser, base) {
      const storage = await demoStorage(base);
      const lines: string[] = [];
      for (const cpu of [1, 4]) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await publishToQuote(browser, base, storage, cpu));
        lines.push(`${cpu === 1 ? 'no CPU slowdown' : '4x CPU slowdown'}: ${ms(median(times))}`);
      }
      return lines;
    },
  },
];
