import { describe, expect, it } from 'vitest';
import { createTestApp, flush, TEST_HOST } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import type { ImageRecord } from '../../services/fileUpload';
import freeback, { checkFeedback, joinImages, type FeedbackForm } from './freeback';
import contact from './contact';

const pic = (i: number): ImageRecord => ({ fullurl: `${TEST_HOST}/uploads/${i}.png`, url: `/uploads/${i}.png` });

function open() {
  const t = createTestApp({ storage: { token: 'tok' } });
  t.on('Index/getIpToAddress', ok({ address_info: '天津市东丽区' }));
  const page = t.model(freeback);
  page.onLoad();
  return { ...t, page };
}

describe('feedback', () => {
  const filled: FeedbackForm = { phone: '13800138000', name: '张', notes: '很好用', images: [] };
  it.each([
    { name: 'everything empty', form: { phone: '', name: '', notes: '', images: [] }, toast: '请输入姓名' },
    { name: 'no contact', form: { ...filled, phone: '', notes: '' }, toast: '请输入联系方式' },
    { name: 'no text', form: { ...filled, notes: '' }, toast: '请输入内容' },
    { name: 'no picture', form: filled, toast: null },
  ])('checks with $name: $toast', ({ form, toast }) => {
    expect(checkFeedback(form)).toBe(toast);
  });

  it.each([
    { n: 0, images: '' },
    { n: 3, images: `${TEST_HOST}/uploads/1.png,${TEST_HOST}/uploads/2.png,${TEST_HOST}/uploads/3.png` },
  ])('sends $n pictures as their addresses joined by ","', ({ n, images }) => {
    expect(joinImages(Array.from({ length: n }, (_, i) => pic(i + 1)))).toBe(images);
  });

  it('sends the form without the place, with the mask, and keeps it after "反馈成功" so it can go again', async () => {
    const t = open();
    await flush();
    expect(t.page.state.address_info).toBe('天津市东丽区');
    Object.assign(t.page.state.form, { name: '张', phone: '13800138000', notes: '很好用' });
    t.page.onImageChange({ image_list: [pic(1), pic(2)] });
    await t.page.submit();
    await t.page.submit();
    const body = { phone: '13800138000', name: '张', notes: '很好用', images: `${TEST_HOST}/uploads/1.png,${TEST_HOST}/uploads/2.png` };
    expect(t.bodies('User/feedback')).toEqual([body, body]);
    expect(t.log).toEqual(['loading:加载中', 'hideLoading', 'alert:反馈成功', 'loading:加载中', 'hideLoading', 'alert:反馈成功']);
    expect(t.page.state.form.notes).toBe('很好用');
  });

  it('sends the text with each line break as "<br/>" and keeps the breaks in the form', async () => {
    const t = open();
    Object.assign(t.page.state.form, { name: '张', phone: '1', notes: '第一行\n第二行\r\n第三行\n' });
    await t.page.submit();
    expect(t.bodies('User/feedback')[0]).toMatchObject({ notes: '第一行<br/>第二行<br/>第三行<br/>' });
    expect(t.page.state.form.notes).toBe('第一行\n第二行\r\n第三行\n');
  });

  it('keeps the form as typed when the server refuses', async () => {
    const t = open();
    Object.assign(t.page.state.form, { name: '张', phone: '1', notes: '很好用' });
    t.on('User/feedback', fail('最多上传 9 张图片'));
    await t.page.submit();
    expect(t.log).toContain('alert:最多上传 9 张图片');
    expect(t.log).not.toContain('alert:反馈成功');
    expect(t.page.state.form).toMatchObject({ name: '张', phone: '1', notes: '很好用' });
  });
});

describe('contact', () => {
  it.each([
    { name: 'shows the details once they arrive, the QR code full screen on a tap', answer: ok({ link_phone: '400-820-2026', qq_number: '800820260', ercode: `${TEST_HOST}/qr.png` }), shown: true },
    { name: 'stays empty when refused', answer: fail('暂无联系方式'), shown: false },
  ])('$name', async ({ answer, shown }) => {
    const t = createTestApp();
    t.on('Index/getContactUs', answer);
    const page = t.model(contact);
    await page.onLoad();
    expect(page.state.contact !== null).toBe(shown);
    page.showCode();
    expect(t.log.filter((l) => l.startsWith('preview:'))).toEqual(shown ? [`preview:${TEST_HOST}/qr.png|${TEST_HOST}/qr.png`] : []);
  });
});
