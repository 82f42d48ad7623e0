// Extending a pinned trend's period (置顶), opened from one of my communities; it leads to the pin checkout.
import { definePage } from '../../frame/page';
import { periodPage } from '../../features/community/periodPage';
import { NOT_PINNED } from '../../features/community/posts';

/**
 * Extends a trend's pin from the day it ends. The renewal shares the publishing body, so its record
 * carries the trend's own fields as empty values.
 */
export default definePage((ctx) =>
  periodPage(ctx, {
    slot: 'top_content',
    checkout: '/pages/Order/topOrder',
    record: () => ({ id: '', end_day: '', total_multiple: '', title: '', brief: '', content: '', images: [] as never[] }),
    idle: NOT_PINNED,
  }),
);
