// The chat flows between two phones, run against the sandbox's own relay and against one run apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE, at, baseUrl, demoLogin, hash, toast } from './browser';
import { png } from './png';

// Voice messages need a microphone: Chromium's fake one, allowed without asking.
let browser: Browser;

async function phoneOf(account: string) {
  const login = await demoLogin(account);
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await context.addInitScript((storage) => {
    if (sessionStorage.getItem('noval-seeded')) return;
    sessionStorage.setItem('noval-seeded', '1');
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(`noval:${k}`, JSON.stringify({ v }));
  }, login);
  const page = await context.newPage();
  return { page, id: String(login.userinfo.user_id) };
}

/** From the me tab through "我的消息", as a user gets there. */
async function openConversations(page: Page) {
  await page.goto(`${baseUrl()}/#/pages/Center/center`);
  await at(page, 'pages/Center/center').getByText('我的消息').tap();
  const list = at(page, 'pages/Message/conversations');
  await list.locator('li').first().waitFor();
  return list;
}

const row = (list: ReturnType<typeof at>, name: string) => list.locator('li', { hasText: name });

/** Registers the flows under `title`; they use the base address `baseUrl()` answers when they run. */
export function chatFlows(title: string) {
  describe(title, () => {
    let demo: { page: Page; id: string };
    let lisi: { page: Page; id: string };
    const demoChat = () => at(demo.page, 'pages/Message/privateChat');
    const lisiChat = () => at(lisi.page, 'pages/Message/privateChat');

    beforeAll(async () => {
      browser = await chromium.launch({
        executablePath: findChromium(),
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          '--autoplay-policy=no-user-gesture-required',
        ],
      });
      demo = await phoneOf('demo');
      lisi = await phoneOf('lisi');
    });
    afterAll(async () => {
      await browser?.close();
    });

    it("sends markup and an emoji, shown literally and drawn on lisi's side, and the read mark follows", async () => {
      const demoList = await openConversations(demo.page);
      const lisiList = await openConversations(lisi.page);
      await row(demoList, '李思思').locator('.main').tap();
      await demoChat().locator('.entry').first().waitFor();

      await demoChat().getByPlaceholder('发送消息').fill('<b>你好</b>');
      await demoChat().getByRole('button', { name: '表情' }).tap();
      await demoChat().getByRole('button', { name: '[偷笑]' }).tap();
      await demoChat().getByRole('button', { name: '发送' }).tap();
      const sent = demoChat().locator('.entry').last();
      await expect.poll(() => sent.locator('.read-mark').textContent()).toBe('未读');

      await expect.poll(() => row(lisiList, '张小明').locator('.preview').textContent()).toBe('张小明:<b>你好</b>[偷笑]');
      expect(await row(lisiList, '张小明').locator('.badge').isVisible()).toBe(true);

      await row(lisiList, '张小明').locator('.main').tap();
      const bubble = lisiChat().locator('.bubble.text').last();
      await expect.poll(() => bubble.textContent()).toBe('<b>你好</b>');
      expect(await bubble.locator('b').count()).toBe(0);
      expect(
        await bubble.locator('img.emoji[alt="[偷笑]"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      ).toBe(true);

      await expect.poll(() => sent.locator('.read-mark').textContent()).toBe('已读');
      await demo.page.goBack();
      await expect.poll(() => row(demoList, '李思思').locator('.preview').textContent()).toBe('我:<b>你好</b>[偷笑]');
      await row(demoList, '李思思').locator('.main').tap();
    });

    it('sends a picture from lisi through "图片"', async () => {
      await lisiChat().getByRole('button', { name: '更多' }).tap();
      const chooser = lisi.page.waitForEvent('filechooser');
      await lisiChat().getByRole('button', { name: '图片', exact: true }).tap();
      await (await chooser).setFiles({ name: 'cake.png', mimeType: 'image/png', buffer: png([255, 122, 26], 120) });
      await expect.poll(() => lisiChat().locator('.more-panel').count()).toBe(0);
      const picture = demoChat().locator('.picture img').last();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
    });

    it('records a voice message while held, which lisi plays; a tap is too short', async () => {
      await demoChat().getByRole('button', { name: '语音' }).tap();
      const hold = demoChat().getByRole('button', { name: '按住录音' });
      const box = (await hold.boundingBox())!;
      await demo.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await demo.page.mouse.down();
      await expect.poll(() => demoChat().locator('.hold').textContent()).toContain('松开发送');
      await demo.page.waitForTimeout(1500);
      await demo.page.mouse.up();

      const bar = lisiChat().locator('.audio').last();
      await expect.poll(() => bar.locator('.seconds').textContent()).toBe('2"');
      await bar.tap();
      await expect.poll(() => bar.getAttribute('class')).toContain('playing');

      await demo.page.mouse.down();
      await demo.page.mouse.up();
      await expect.poll(toast(demo.page, '录音时间太短')).toBe(true);
      await demoChat().getByRole('button', { name: '键盘' }).first().tap();
    });

    it('shows a recall made in the sandbox on both sides, with "重新编辑" for demo', async () => {
      await demoChat().getByPlaceholder('发送消息').fill('这句撤回');
      await demoChat().getByPlaceholder('发送消息').press('Enter');
      const entry = demoChat().locator('.entry').last();
      // Sent: the relay's id has taken the place of the pending one.
      await expect.poll(() => entry.locator('.bubble.text').textContent()).toBe('这句撤回');
      await expect.poll(() => entry.locator('.status').count()).toBe(0);
      const messageId = await entry.getAttribute('data-message');
      const res = await fetch(`${baseUrl()}/sandbox/chat/recall`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ messageId, userId: Number(demo.id) }),
      });
      expect(((await res.json()) as { code: number }).code).toBe(1);

      await expect.poll(() => entry.locator('.recalled').textContent()).toContain('你撤回了一条消息');
      await entry.getByRole('button', { name: '重新编辑' }).tap();
      expect(await demoChat().getByPlaceholder('发送消息').inputValue()).toBe('这句撤回');
      await expect.poll(() => lisiChat().locator('.recalled').last().textContent()).toContain('张小明撤回了一条消息');
    });

    it("opens demo's chat with the id alone when lisi taps the notification on the home tab", async () => {
      // One back at a time: a second back sent before the first is handled can leave the app's history.
      await lisi.page.goBack();
      await expect.poll(() => hash(lisi.page)).not.toContain('privateChat');
      await lisi.page.goBack();
      await expect.poll(() => hash(lisi.page)).not.toContain('conversations');
      await lisi.page.locator('.tab-item', { hasText: '代理广告' }).tap();
      await expect.poll(() => hash(lisi.page)).toMatch(/pages\/Home\/index|^#?\/?$/);

      await demoChat().getByPlaceholder('发送消息').fill('到家了吗？');
      await demoChat().getByRole('button', { name: '发送' }).tap();
      const banner = lisi.page.locator('.van-notify', { hasText: '张小明发来一段文字' });
      await expect.poll(() => banner.textContent()).toContain('到家了吗？');
      await banner.tap();
      await expect.poll(() => hash(lisi.page)).toBe(`#/pages/Message/privateChat?id=${demo.id}`);
      await expect.poll(() => lisiChat().locator('.bubble.text').last().textContent()).toBe('到家了吗？');
      expect(await lisiChat().locator('.nav-title').textContent()).toBe('');
    });
  });
}
