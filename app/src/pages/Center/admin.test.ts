import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/context';
import { fail, ok } from '../../platform/test-double';
import { definePage } from '../../frame/page';
import admin from './admin';

async function open(answer = ok({ info_id: 41 })) {
  const app = createTestApp({ pages: { 'pages/Center/admin': admin, 'pages/Order/joinOrder': definePage(() => ({})) } });
  app.on('Community/exmainCommunityAdmin', answer);
  await app.nav.navigateTo('/pages/Center/admin', { id: 4 });
  return { app, page: app.nav.top!.model as ReturnType<typeof admin> };
}

describe('admin application', () => {
  it('sends an empty reason as it is and opens the join checkout of the order', async () => {
    const { app, page } = await open();
    await page.submit();
    await app.nav.idle();
    expect(app.bodies('Community/exmainCommunityAdmin')).toEqual([{ id: '4', content: '', author_type: '2' }]);
    expect(app.nav.top!.path).toBe('pages/Order/joinOrder');
    expect(app.nav.top!.query).toEqual({ info_id: '41' });
  });

  it('stays on its page when refused', async () => {
    const { app, page } = await open(fail('只有业主可以申请管理员'));
    await page.submit();
    await app.nav.idle();
    expect(app.nav.top!.path).toBe('pages/Center/admin');
  });
});
