import type { FastifyInstance } from 'fastify';
import type { EndpointPath } from '@noval/contract/endpoints';
import { endpoint } from '../../lib/endpoint';
import { ApiError } from '../../lib/errors';
import { SANDBOX_PLACE } from '../../lib/site';

// Rule page endpoint → stored text. The paths keep the capital or small first letter the app sends.
export const RULE_TEXTS = {
  'Index/getAdJoinNotes': 'ad_join_notes',
  'Index/getAdMoneyRule': 'ad_money_rule',
  'Index/getAdIndexPush': 'ad_index_push',
  'index/getCommunityUpRule': 'community_up_rule',
  'index/getAdCommunityRule': 'ad_community_rule',
  'index/getCommunityAuthNote': 'community_auth_note',
  'index/getPointsRule': 'points_rule',
  'Index/getRechargeRule': 'recharge_rule',
} satisfies Partial<Record<EndpointPath, string>>;

/** What the operator shows everyone: banners, explanation texts, contact details and the caller's place. */
export default async function siteRoutes(app: FastifyInstance) {
  endpoint(app, 'Index/getBanner', ({ origin }) => app.site.banners(origin));

  endpoint(app, 'Index/getBannerDetail', ({ body, origin }) => {
    const banner = app.site.banner(body.id, origin);
    if (!banner) throw new ApiError('该轮播图不存在或已下线');
    return banner;
  });

  // The home tab's strip inviting partners.
  endpoint(app, 'Index/getJoinLedText', () => app.site.text('join_led'));

  for (const [path, name] of Object.entries(RULE_TEXTS) as [keyof typeof RULE_TEXTS, string][]) {
    endpoint(app, path, () => app.site.text(name));
  }

  endpoint(app, 'Index/getContactUs', ({ origin }) => app.site.contact(origin));

  endpoint(app, 'Index/getIpToAddress', () => ({ address_info: SANDBOX_PLACE }));
}
