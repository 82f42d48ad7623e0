// Renewing one of my community's ads (置顶), opened from one of my communities; it leads to the community-ad renewal checkout.
import { definePage } from '../../frame/page';
import { periodPage } from '../../features/community/periodPage';
import { EXPIRED } from '../../features/community/posts';

/** Renews a community ad from the day its period ends, or from today once it has expired. */
export default definePage((ctx) =>
  periodPage(ctx, {
    slot: 'areaXu_content',
    checkout: '/pages/Order/areaXuOrder',
    record: () => ({ id: '', end_day: '', total_multiple: '' }),
    idle: EXPIRED,
  }),
);
