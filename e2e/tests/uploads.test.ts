import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { at, baseUrl, demoLogin, hash, phone, trackedContexts } from '../browser';
import { png } from '../png';

const contexts = trackedContexts();

async function publishForm() {
  const { token, userinfo } = await demoLogin();
  const { context, page } = await phone({ storage: { token, userinfo } });
  contexts.push(context);
  await page.goto(baseUrl());
  await at(page, 'pages/Home/index').getByText('首页广告发布', { exact: true }).tap();
  await expect.poll(() => hash(page)).toBe('#/pages/Home/put');
  return { page, form: at(page, 'pages/Home/put') };
}

async function pickPicture(page: Page, form: ReturnType<typeof at>, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles([{ name: 'noise.png', mimeType: 'image/png', buffer }]);
}

describe('picture uploads on their tiles', () => {
  it('shows how far a slow upload is, then the stored picture', async () => {
    const { page, form } = await publishForm();
    // A picture that stays as it is (within the long edge, no smaller as a JPEG), on a slow line up.
    const picture = png([90, 120, 200], 320, true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: picture.length / 3 });
    await pickPicture(page, form, picture);
    await expect.poll(() => form.getByTestId('uploader-progress').textContent()).toMatch(/^\d+%/);
    await expect.poll(() => form.locator('[data-testid=uploader-image] img').count(), { timeout: 20000 }).toBe(1);
    expect(await form.getByTestId('uploader-pending').count()).toBe(0);
  });

  it('says on the tile that an upload failed, and sends it again on retry', async () => {
    const { page, form } = await publishForm();
    await page.route('**/api/Common/upload', (route) => route.abort('connectionreset'));
    await pickPicture(page, form, png([255, 140, 40]));
    await expect.poll(() => form.getByTestId('uploader-failed').textContent()).toBe('上传失败');
    expect(await form.locator('[data-testid=uploader-image]').count()).toBe(0);
    await page.unroute('**/api/Common/upload');
    await form.getByTestId('uploader-retry').tap();
    await expect.poll(() => form.locator('[data-testid=uploader-image] img').count()).toBe(1);
    expect(await form.getByTestId('uploader-pending').count()).toBe(0);
  });
});
