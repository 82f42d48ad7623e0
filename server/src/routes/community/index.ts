import type { FastifyInstance } from 'fastify';
import type { CommunityMembers } from '@noval/contract/endpoints';
import { endpoint } from '../../lib/endpoint';
import { pageWindow } from '../../lib/paging';
import { periodOf } from '../../plugins/app/listings';

const NO_MEMBERS: CommunityMembers = { admin_list: {}, two_admin: [], user_list: [] };

/** The community tab and the pages that find, join and create communities; what residents publish in them. */
export default async function communityRoutes(app: FastifyInstance) {
  const { community, members, communityAds, trends, listings } = app;

  endpoint(app, 'Community/getCommunityInfo', ({ body, user, origin }) => community.home(user, body, origin));

  endpoint(app, 'Community/getCommunityChildList', ({ body, user, origin }) => {
    if (body.type === 1) {
      community.liveOne(body.community_id);
      return { data_list: [], ...members.lists(body.community_id, origin) };
    }
    const rows = community.trends(body.community_id, { publisher: body.user_id, viewer: user?.id, ...pageWindow(body) }, origin);
    return { data_list: rows, ...NO_MEMBERS };
  });

  endpoint(app, 'Community/getSearchCommunityList', ({ body }) => community.search(body.keyword, body));
  endpoint(app, 'Community/getCityCommunityList', ({ body, user }) => community.byCity(user?.id, body.province_id, body.city_id, body));

  endpoint(app, 'Community/pushCommunityTrendComment', ({ body, user }) => {
    community.comment(user.id, body);
    return null;
  });

  endpoint(app, 'index/getMassInterval', ({ body, user }) => {
    members.massCheck(user.id, body.community_id, body.user_id);
    return null;
  });

  endpoint(app, 'Community/getCommunityUserList', ({ body, user, origin }) => {
    community.liveOne(body.community_id);
    return members.recipients(body.community_id, user.id, origin);
  });

  endpoint(app, 'Community/joinCommunity', ({ body, user }) => members.join(user, body));

  endpoint(app, 'Community/createCommunity', ({ body, user }) => {
    community.create(user, body);
    return null;
  });

  // trends: publishing, the detail, pinning
  endpoint(app, 'Community/pushCommunityTrend', ({ body, user }) => trends.publish(user.id, body));
  endpoint(app, 'Community/getCommunityTrendDetail', ({ body, origin }) => community.trendDetail(body.id, origin));
  endpoint(app, 'Community/CommunityTrendRenew', ({ body, user }) => listings.trend.renew(user.id, body.id, periodOf(body), '置顶'));

  // community ads: the list, the detail, publishing, editing, renewing
  endpoint(app, 'Community/getCommunityAdList', ({ body, user, origin }) =>
    ({ data_list: communityAds.list(body.community_id, { owner: body.user_id, viewer: user?.id, ...pageWindow(body) }, origin) }),
  );
  endpoint(app, 'Community/getCommunityAdDetail', ({ body, user, origin }) => communityAds.detail(body.id, user?.id, origin));
  endpoint(app, 'Community/pushCommunityAd', ({ body, user }) => listings.communityAd.publish(user.id, body, periodOf(body), body.community_id));
  endpoint(app, 'Community/communityAdEdit', ({ body, user }) => {
    listings.communityAd.edit(user.id, body.id, body);
    return null;
  });
  endpoint(app, 'Community/CommunityAdRenew', ({ body, user }) => listings.communityAd.renew(user.id, body.id, periodOf(body)));
}
