import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp, flush } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import { platformKey } from '../../frame/inject';
import { fileUploadKey } from '../../services/fileUpload';
import putEditor from './putEditor';
import EditorView from './putEditor.vue';

const pictures = ['http://x.test/1.png', 'http://x.test/2.png', 'http://x.test/3.png'];
const detail = (over: Record<string, unknown> = {}) => ({
  id: 9,
  title: '周末亲子烘焙课',
  brief: '材料全包',
  content: '第一行<br>第二行<BR/>第三行',
  image_arr_text: pictures,
  edit_number: 1,
  dis_edit_number: 2,
  ...over,
});

async function open(answer = ok(detail())) {
  const list = definePage(() => ({}));
  const app = createTestApp({ pages: { 'pages/Center/indexAdrevt': list, 'pages/Home/putEditor': putEditor } });
  app.on('Index/getIpToAddress', ok({ address_info: '天津市东丽区' }));
  app.on('Ad/getIndexAdDetail', answer);
  await app.nav.navigateTo('/pages/Center/indexAdrevt');
  await app.nav.navigateTo('/pages/Home/putEditor', { id: 9 });
  await flush();
  return { app, page: app.nav.top!.model as ReturnType<typeof putEditor> };
}

describe('ad edit page', () => {
  it('fills the form from the ad: lines for breaks, pictures as records with only fullurl', async () => {
    const { app, page } = await open();
    expect(app.bodies('Ad/getIndexAdDetail')).toEqual([{ id: '9' }]);
    expect(page.state.form).toEqual({
      id: '9',
      title: '周末亲子烘焙课',
      brief: '材料全包',
      content: '第一行\n第二行\n第三行',
      images: pictures.map((fullurl) => ({ fullurl })),
    });
    expect(page.state.address_info).toBe('天津市东丽区');
  });

  it('sends the edit back with <br/> only and the addresses joined, then goes back', async () => {
    const { app, page } = await open();
    page.state.form.title = '周末亲子烘焙课（新）';
    page.state.form.images.splice(1, 1);
    await page.submit();
    await app.nav.idle();
    expect(app.bodies('Ad/indexAdEdit')).toEqual([
      {
        id: '9',
        title: '周末亲子烘焙课（新）',
        brief: '材料全包',
        content: '第一行<br/>第二行<br/>第三行',
        images: 'http://x.test/1.png,http://x.test/3.png',
      },
    ]);
    expect(app.log).toEqual(['loading:加载中', 'hideLoading']);
    expect(app.nav.top?.path).toBe('pages/Center/indexAdrevt');
  });

  it('stays with its form when the server has no edits left', async () => {
    const { app, page } = await open();
    app.on('Ad/indexAdEdit', fail('编辑次数已用完'));
    await page.submit();
    await app.nav.idle();
    expect(app.log).toContain('alert:编辑次数已用完');
    expect(app.nav.top?.path).toBe('pages/Home/putEditor');
    expect(page.state.form.title).toBe('周末亲子烘焙课');
  });

  it.each([
    { name: 'title', over: { title: '' }, toast: '请输入标题' },
    { name: 'brief', over: { brief: '' }, toast: '请输入简介' },
    { name: 'content', over: { content: '' }, toast: '请输入内容' },
    { name: 'pictures (all removed)', over: { images: [] }, toast: '请上传图片' },
    { name: 'title before the rest', over: { title: '', brief: '', images: [] }, toast: '请输入标题' },
  ])('stops at the missing $name', async ({ over, toast }) => {
    const { app, page } = await open();
    Object.assign(page.state.form, over);
    await page.submit();
    expect(app.log).toEqual([`toast:${toast}`]);
    expect(app.bodies('Ad/indexAdEdit')).toEqual([]);
  });

  it('keeps empty fields after a refused detail, so a submit stops at the title', async () => {
    const { app, page } = await open(fail('广告不存在'));
    await page.submit();
    expect(app.log).toEqual(['alert:广告不存在', 'toast:请输入标题']);
  });

  it('shows the edit counts and three tiles with room for six more', async () => {
    const { app, page } = await open();
    const w = mount(EditorView, {
      props: { page },
      global: { provide: { [platformKey as symbol]: app.platform, [fileUploadKey as symbol]: app.noval.fileUpload } },
    });
    await nextTick();
    expect(w.find('.edits').text()).toBe('您已经编辑了1次，还可以再编辑2次');
    expect(w.findAll('[data-testid=uploader-image]')).toHaveLength(3);
    await w.find('[data-testid=uploader-add]').trigger('click');
    expect(app.log).toContain('chooseImage:6');
  });
});
