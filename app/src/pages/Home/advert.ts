import { definePage } from '../../frame/page';

// A fixed sample of an ad form: nothing on it is stored or sent.
export default definePage(() => ({}));
