// A fixed sample of an ad form with no behaviour (广告订单); opened by no page.
import { definePage } from '../../frame/page';

// Nothing on it is stored or sent.
export default definePage(() => ({}));
