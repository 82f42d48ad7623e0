/*
 * Builds the checkout page for 'advertOrder' and exports it as default.
 */
import { checkoutPage } from './checkout';

export default checkoutPage('advertOrder');
