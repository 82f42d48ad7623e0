// Pinning one of my community's trends for a period (社区动态置顶), opened from one of my communities.
import { definePage } from '../../frame/page';
import { periodPage } from '../../features/community/periodPage';

/** Pins a published trend that is not pinned: its period starts today. */
export default definePage((ctx) =>
  periodPage(ctx, {
    slot: 'top_content',
    checkout: '/pages/Order/topOrder',
    record: () => ({ id: '', end_day: '', total_multiple: '' }),
  }),
);
