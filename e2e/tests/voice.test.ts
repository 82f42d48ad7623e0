import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { PHONE, at, baseUrl, demoLogin } from '../browser';

// A voice message as a phone sends it: raw AAC in ADTS frames, the bytes of a real recording.
const RECORDING = readFileSync(new URL('../../server/test/fixtures/voice.aac', import.meta.url)).toString('base64');

let browser: Browser;

/**
 * A phone logged in as `account`. On the sender, the microphone records what an Android phone's
 * recorder writes; on both, every sound the page plays is kept for the test to look at.
 */
async function phoneOf(account: string, records: boolean) {
  const login = await demoLogin(account);
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  await context.addInitScript(
    ([storage, recording]) => {
      if (!sessionStorage.getItem('noval-seeded')) {
        sessionStorage.setItem('noval-seeded', '1');
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(`noval:${k}`, JSON.stringify({ v }));
      }
      const played: HTMLMediaElement[] = [];
      (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this);
        return play.call(this);
      };
      if (!recording) return;
      const bytes = Uint8Array.from(atob(recording), (c) => c.charCodeAt(0));
      class PhoneRecorder {
        static isTypeSupported = (type: string) => type === 'audio/aac';
        state = 'inactive';
        mimeType = 'audio/aac';
        ondataavailable: ((e: { data: Blob }) => void) | null = null;
        onstart: (() => void) | null = null;
        onstop: (() => void) | null = null;
        onerror: (() => void) | null = null;
        start() {
          this.state = 'recording';
          setTimeout(() => this.onstart?.());
        }
        stop() {
          this.state = 'inactive';
          setTimeout(() => {
            this.ondataavailable?.({ data: new Blob([bytes], { type: 'audio/aac' }) });
            this.onstop?.();
          });
        }
      }
      (window as unknown as { MediaRecorder: unknown }).MediaRecorder = PhoneRecorder;
    },
    [login, records ? RECORDING : ''] as const,
  );
  const page = await context.newPage();
  return { page, id: String(login.userinfo.user_id), name: String(login.userinfo.nickname) };
}

async function openChat(page: Page, other: { id: string; name: string }) {
  await page.goto(`${baseUrl()}/#/pages/Message/privateChat?id=${other.id}&name=${encodeURIComponent(other.name)}`);
  const chat = at(page, 'pages/Message/privateChat');
  await chat.getByPlaceholder('发送消息').waitFor();
  return chat;
}

describe('a voice message recorded on a phone', () => {
  let sender: Awaited<ReturnType<typeof phoneOf>>;
  let receiver: Awaited<ReturnType<typeof phoneOf>>;

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
    });
    sender = await phoneOf('wangwu', true);
    receiver = await phoneOf('lisi', false);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is stored as AAC and plays in Chromium on the other side', async () => {
    const from = await openChat(sender.page, receiver);
    const to = await openChat(receiver.page, sender);
    await from.getByRole('button', { name: '语音' }).tap();
    const box = (await from.getByRole('button', { name: '按住录音' }).boundingBox())!;
    await sender.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await sender.page.mouse.down();
    await expect.poll(() => from.locator('.hold').textContent()).toContain('松开发送');
    await sender.page.waitForTimeout(1500);
    await sender.page.mouse.up();

    // Counted, not read: reading the text of a bar not there would wait for it past the poll's time.
    await expect.poll(() => to.locator('.audio').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const bar = to.locator('.audio').last();
    expect(await bar.locator('.seconds').textContent()).toBe('2"');
    await bar.tap();
    const sound = () =>
      receiver.page.evaluate(() => {
        const a = (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1);
        return a ? { src: a.src, error: a.error?.code ?? null, duration: a.duration, time: a.currentTime } : null;
      });
    await expect.poll(async () => (await sound())?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    const played = (await sound())!;
    expect(played).toMatchObject({ src: expect.stringMatching(/\/chat\/files\/\w+\.aac$/), error: null });
    expect(played.duration).toBeGreaterThan(0.9);
    expect(played.duration).toBeLessThan(1.3);
    const type = await receiver.page.evaluate(async (src) => (await fetch(src)).headers.get('content-type'), played.src);
    expect(type).toBe('audio/aac');
  });
});
