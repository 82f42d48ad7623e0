import type { FastifyInstance } from 'fastify';
import type { CommunityMembers } from '@noval/contract/endpoints';
import { endpoint } from '../../lib/endpoint';
import { pageWindow } from '../../lib/paging';

const NO_MEMBERS: CommunityMembers = { admin_list: {}, two_admin: [], user_list: [] };

/** The community tab and the pages that find, join and create communities; what residents publish in them. */
export default async function communityRoutes(app: FastifyInstance) {
  const { community, members } = app;

  endpoint(app, 'Community/getCommunityAdDetail', ({ body, user, origin }) => community.adDetail(body.id, user?.id, origin));

  endpoint(app, 'Community/getCommunityInfo', ({ body, user, origin }) => community.home(user, body, origin));

  endpoint(app, 'Community/getCommunityChildList', ({ body, origin }) => {
    community.liveOne(body.community_id);
    if (body.type === 1) return { data_list: [], ...members.lists(body.community_id, origin) };
    return { data_list: community.trends(body.community_id, body.user_id, pageWindow(body), origin), ...NO_MEMBERS };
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
}
