// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import RichTextView from './RichTextView.vue';
import { platformKey } from '../../frame/inject';
import { createTestPlatform, deferred } from '../../platform/test-double';
import { createWebHtml } from '../../platform/html.web';

function setup(html: string, sanitize?: (h: string) => Promise<string>) {
  const phone = createTestPlatform();
  phone.platform.html = sanitize ? { sanitize } : createWebHtml();
  const wrapper = mount(RichTextView, { props: { html }, global: { provide: { [platformKey as symbol]: phone.platform } } });
  return { phone, wrapper };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('RichTextView', () => {
  // The sanitiser loads on first use; load it once here so a busy machine cannot outrun `settle`.
  beforeAll(() => createWebHtml().sanitize('<b>warm</b>'));

  it('draws text, line breaks, images and links but no script or handlers', async () => {
    (globalThis as { hacked?: boolean }).hacked = false;
    const { wrapper } = setup(
      '<p>第一行<br/>第二行</p><img src="http://x.test/a.png" onerror="window.hacked=true"><script>window.hacked=true</script>' +
        '<a href="javascript:window.hacked=true">坏链接</a><a href="https://noval.test/x">好链接</a>',
    );
    await settle();
    const html = wrapper.html();
    expect(wrapper.find('br').exists()).toBe(true);
    expect(wrapper.text()).toContain('第二行');
    expect(html).not.toMatch(/<script|onerror|javascript:/);
    expect(wrapper.find('a[href="https://noval.test/x"]').exists()).toBe(true);
    expect((globalThis as { hacked?: boolean }).hacked).toBe(false);
  });

  it('shows nothing for an empty fragment', async () => {
    const { wrapper } = setup('');
    await settle();
    expect(wrapper.element.innerHTML).toBe('');
  });

  it('previews every image of the fragment from the tapped one and opens links outside', async () => {
    // Pictures load from the app's own hosts only; relative ones are the app's own.
    const { wrapper, phone } = setup('<img src="/1.png"><p><img src="/2.png"></p><a href="https://noval.test/doc"><span>说明</span></a>');
    await settle();
    await wrapper.findAll('img')[1].trigger('click');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('span').element.dispatchEvent(click);
    const own = location.origin;
    expect(phone.log).toEqual([`preview:${own}/2.png|${own}/1.png,${own}/2.png`, 'open:https://noval.test/doc']);
    expect(click.defaultPrevented).toBe(true);
  });

  it('draws the newest input when an older one finishes sanitising later', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const queue = [first, second];
    const { wrapper } = setup('旧', () => queue.shift()!.promise);
    await wrapper.setProps({ html: '新' });
    second.resolve('新');
    await settle();
    first.resolve('旧');
    await settle();
    await nextTick();
    expect(wrapper.text()).toBe('新');
  });
});
