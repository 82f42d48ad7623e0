// A fixed city list that loads nothing; kept in the page table, opened by no page.
import { definePage } from '../../frame/page';

/** The fixed rows of the city page. */
export const CITY_ROWS = Array.from({ length: 10 }, () => '安徽');

// A page kept in the page table with fixed content only: it loads nothing and has no controls.
export default definePage(() => ({ CITY_ROWS }));
