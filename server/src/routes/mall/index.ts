/*
 * Connects the shop pages to the mall service, with the merchant strip's text coming from the site
 * service. Store and goods pages take the origin so that addresses can be built for the caller.
 * The cart endpoints work on the signed-in user's id, never on an id from the body.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../lib/endpoint';
import { pageWindow } from '../../lib/paging';

/** The shop tab and the store list: stores by place, their goods, app links and the caller's cart. */
export default async function mallRoutes(app: FastifyInstance) {
  const { mall } = app;

  // The shop's strip inviting merchants.
  endpoint(app, 'Index/getShopAttract', () => app.site.text('shop_attract'));
  endpoint(app, 'Goods/getAppLink', ({ origin }) => mall.appLinks(origin));

  endpoint(app, 'Goods/getStoreList', ({ body, origin }) => ({ data_list: mall.stores(body, pageWindow(body), origin) }));
  // The user is optional here: without one the service receives undefined instead of an id.
  endpoint(app, 'Goods/getGoodsList', ({ body, user, origin }) => mall.goodsList(body.store_id, user?.id, origin));
  endpoint(app, 'Goods/goodsDetail', ({ body, origin }) => mall.goodsDetail(body.id, origin));

  endpoint(app, 'Goods/getGoodsCartList', ({ body, user, origin }) => mall.cart(user.id, body.store_id, origin));
  endpoint(app, 'Goods/pushCart', ({ body, user }) => mall.push(user.id, body.goods_id, body.number));
  endpoint(app, 'Goods/unCart', ({ body, user }) => mall.take(user.id, body.goods_id, body.number));
  // Clears by user alone; no store id is passed, unlike when the cart is listed.
  endpoint(app, 'Goods/clearCart', ({ user }) => {
    mall.clear(user.id);
    return null;
  });
}
