// The mall's demo content: four stores around 阳光花园 in 东丽区, one in 河西区 and none anywhere else,
// their goods by category with pictures of our own, the shop's app links and merchant text, and demo's cart.
// The seeded goods orders were bought at the first three stores and find them by name.
import { picture } from './orders';
import type { Seeder } from './index';

/**
 * Shared by all the stores below, which differ only in their area.
 */
const TIANJIN = { province: 120000, city: 120100 };
const DONGLI = 120110;
const HEXI = 120103;

/**
 * The label is the short caption drawn on the pictures, and the price is in fen, so 3980 is 39.80
 * yuan. Names must differ within a store, because the cart finds goods by store key and name.
 */
type Goods = [name: string, label: string, attr: string, price_fen: number, intro: string];

interface SeedStore {
  /**
   * Goes into picture names and into the keys of goodsIds, so it must be unique among the stores.
   */
  key: string;
  name: string;
  label: string;
  colors: [string, string];
  /**
   * May be empty, as it is for the second store.
   */
  phone: string;
  area: number;
  lat: number;
  lng: number;
  /**
   * The order of the keys becomes the order of the categories. JavaScript keeps text keys as
   * written but moves whole-number keys to the front, so a category name should not be a bare
   * number.
   */
  categories: Record<string, Goods[]>;
}

/** Goods in demo's cart at the first store, as the browser flows find them. */
export const DEMO_CART = { first: '海南贵妃芒 2.5kg', second: '阳光玫瑰葡萄 500g' };

/**
 * Order matters beyond sorting. Goods are numbered straight through all the stores, and the number
 * decides picture names, colours and sales figures, so adding one early in the list changes these
 * for all that come after it.
 */
const STORES: SeedStore[] = [
  {
    key: 'fruit',
    name: '鲜丰水果（东丽店）',
    label: '鲜',
    colors: ['#ff9a3c', '#ff5e62'],
    phone: '022-58661234',
    area: DONGLI,
    lat: 39.1035,
    lng: 117.305,
    categories: {
      时令鲜果: [
        [DEMO_CART.first, '芒果', '大果 / 2.5kg', 3980, '树上自然熟，果肉细腻无丝，香甜多汁。'],
        ['烟台红富士苹果 5斤', '苹果', '特级 / 约12个', 2990, '脆甜爽口，果径80mm以上，产地直发。'],
        ['麒麟西瓜 1个', '西瓜', '约4kg', 3280, '皮薄瓤红，沙甜多汁，切开包换。'],
        [DEMO_CART.second, '葡萄', '一串 / 500g', 1990, '玫瑰香气浓郁，无籽可连皮吃。'],
      ],
      进口水果: [
        ['智利车厘子 JJ级 1kg', '车厘子', 'JJ级 / 1kg', 12800, '果径28-30mm，冷链到店，颗颗饱满。'],
        ['新西兰金果 6个', '金果', '大果 / 6个装', 5980, '维C丰富，软糯香甜，放软后食用更佳。'],
        ['泰国金枕榴莲', '榴莲', '整个 / 约3kg', 19900, '金黄果肉，香浓软糯，到店可帮开。'],
      ],
      果切拼盘: [
        ['鲜切水果拼盘', '果切', '单人份 / 400g', 1880, '当日现切，四种时令水果搭配。'],
        ['西瓜果切', '瓜切', '一盒 / 500g', 990, '冷藏保鲜，开盒即食。'],
      ],
      坚果干货: [
        ['每日坚果 30包', '坚果', '25g×30包', 8990, '六种坚果果干混合，独立小包装。'],
        ['新疆灰枣 1kg', '灰枣', '特级 / 1kg', 3590, '肉厚核小，自然晾晒，不添加糖。'],
      ],
    },
  },
  {
    key: 'mart',
    name: '邻家便利店',
    label: '邻',
    colors: ['#43cea2', '#185a9d'],
    phone: '',
    area: DONGLI,
    lat: 39.0935,
    lng: 117.2925,
    categories: {
      饮料酒水: [
        ['农夫山泉 550ml×24瓶', '矿泉水', '整箱', 3600, '天然饮用水，整箱送货上楼。'],
        ['可乐 330ml×6罐', '可乐', '6罐装', 1590, '冰镇更爽口。'],
        ['精酿啤酒 500ml×12听', '啤酒', '12听装', 5990, '麦香浓郁，周末聚会必备。'],
      ],
      休闲零食: [
        ['原味薯片 135g', '薯片', '原味 / 135g', 890, '薄脆可口，追剧好伴侣。'],
        ['海苔脆片 60g', '海苔', '原味 / 60g', 1290, '低油烘烤，咸香酥脆。'],
      ],
      粮油调味: [
        ['五常稻花香大米 5kg', '大米', '5kg / 真空包装', 6990, '当季新米，米粒饱满，蒸煮清香。'],
        ['压榨花生油 5L', '花生油', '5L / 桶', 8990, '物理压榨，浓香花生味。'],
        ['生抽酱油 500ml', '酱油', '500ml / 瓶', 990, '酿造酱油，炒菜凉拌皆宜。'],
      ],
      日用百货: [
        ['抽纸 3层×10包', '抽纸', '3层 / 10包', 2590, '原生木浆，柔韧不掉屑。'],
        ['洗衣凝珠 50颗', '凝珠', '50颗 / 盒', 3990, '深层洁净，持久留香。'],
      ],
      乳品: [
        ['光明纯牛奶 250ml×12盒', '牛奶', '整箱', 5990, '每100ml含3.2g蛋白质。'],
        ['原味酸奶 200g×6杯', '酸奶', '原味 / 6杯', 1890, '冷藏配送，活菌发酵。'],
      ],
    },
  },
  {
    key: 'bakery',
    name: '好邻居烘焙坊',
    label: '焙',
    colors: ['#c79081', '#8e5a4e'],
    phone: '13612345678',
    area: DONGLI,
    lat: 39.112,
    lng: 117.318,
    categories: {
      面包吐司: [
        ['全麦吐司 400g', '吐司', '原味 / 400g', 1590, '每日清晨出炉，全麦粉含量50%。'],
        ['红豆吐司 400g', '红豆', '红豆 / 400g', 1690, '自熬红豆馅，甜而不腻。'],
        ['法式牛角包 4个', '可颂', '4个装', 1800, '黄油起酥，层次分明。'],
        ['德式碱水结 2个', '碱水', '2个装', 1200, '外皮脆韧，内里柔软。'],
      ],
      蛋糕甜点: [
        ['提拉米苏', '甜点', '切块 / 120g', 2800, '马斯卡彭芝士，咖啡酒香。'],
        ['芒果千层 6寸', '千层', '6寸', 12800, '提前一天预订，可写祝福语。'],
        ['原味蛋挞 6个', '蛋挞', '6个装', 1800, '酥皮现烤，蛋香浓郁。'],
      ],
      咖啡饮品: [
        ['云南小粒咖啡豆 500g', '咖啡', '中度烘焙 / 500g', 8800, '保山产区，坚果与焦糖风味。'],
        ['冷萃咖啡 300ml', '冷萃', '300ml / 瓶', 1500, '低温慢萃12小时，顺滑不苦。'],
      ],
      节日礼盒: [['中秋月饼礼盒 8枚', '月饼', '8枚 / 礼盒', 16800, '四种口味，礼盒包装，可代写贺卡。']],
    },
  },
  {
    key: 'fresh',
    name: '东丽生鲜超市',
    label: '生',
    colors: ['#56ab2f', '#1e6b30'],
    phone: '022-24391188',
    area: DONGLI,
    lat: 39.083,
    lng: 117.335,
    categories: {
      新鲜蔬菜: [
        ['有机西兰花 500g', '西兰花', '500g', 690, '基地直采，当日上架。'],
        ['本地小白菜 500g', '白菜', '500g', 350, '清晨采摘，鲜嫩水灵。'],
        ['云南土豆 2.5kg', '土豆', '2.5kg', 990, '黄心土豆，炖煮软糯。'],
      ],
      肉禽蛋品: [
        ['土鸡蛋 30枚', '鸡蛋', '30枚 / 盒', 3990, '散养土鸡蛋，蛋黄饱满。'],
        ['冷鲜猪五花 500g', '五花', '500g', 2590, '冷链排酸，肥瘦相间。'],
        ['鸡胸肉 1kg', '鸡胸', '1kg', 2990, '低脂高蛋白，健身餐首选。'],
      ],
      水产海鲜: [
        ['渤海梭子蟹 500g', '梭子蟹', '2-3只 / 500g', 6800, '当日到港，鲜活发货。'],
        ['鲜活基围虾 500g', '基围虾', '500g', 5980, '活虾称重，充氧打包。'],
      ],
      速冻食品: [['三鲜水饺 1kg', '水饺', '1kg / 约50只', 2990, '猪肉、虾仁、韭菜三鲜馅。']],
    },
  },
  {
    key: 'market',
    name: '梅江社区菜市',
    label: '菜',
    colors: ['#f7971e', '#b06a00'],
    phone: '022-88236677',
    area: HEXI,
    lat: 39.062,
    lng: 117.232,
    categories: {
      蔬菜水果: [
        ['西红柿 500g', '番茄', '500g', 450, '沙瓤西红柿，生吃炒菜都好。'],
        ['旱黄瓜 500g', '黄瓜', '500g', 400, '口感脆甜，适合凉拌。'],
        ['香蕉 1kg', '香蕉', '1kg', 690, '自然熟，软糯香甜。'],
      ],
      粮油副食: [
        ['小站稻 5kg', '小站稻', '5kg / 袋', 5490, '天津小站稻，软糯回甘。'],
        ['芝麻酱 500g', '麻酱', '500g / 瓶', 1590, '纯芝麻研磨，香浓顺滑。'],
      ],
      熟食卤味: [
        ['酱牛肉 250g', '酱牛肉', '250g', 3800, '老汤卤制，切片即食。'],
        ['卤鸭脖 300g', '鸭脖', '微辣 / 300g', 2200, '微辣入味，真空包装。'],
      ],
      早点: [['煎饼果子', '煎饼', '一套 / 加蛋', 800, '绿豆面现摊，果篦儿酥脆。']],
    },
  },
];

// Goods pictures take their colours from this wheel, so neighbouring goods differ.
const PALETTE: [string, string][] = [
  ['#f7b733', '#fc4a1a'],
  ['#e53935', '#8e0e00'],
  ['#74ebd5', '#6a9bd8'],
  ['#dba36b', '#a0522d'],
  ['#c9d6a3', '#6b8e23'],
  ['#8d6e63', '#3e2723'],
  ['#4facfe', '#00c6fb'],
  ['#f093fb', '#f5576c'],
  ['#43e97b', '#38a169'],
  ['#fa709a', '#d5486e'],
];

/**
 * The ampersand has to be replaced first, or the one in &lt; would be escaped a second time.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Inserts each store before its categories and each category before its goods, because every level
 * needs the id of the one above. The cart comes last, from the goods ids collected on the way, and
 * needs the demo user in ctx.users.
 */
export const seedMall: Seeder = (services, ctx) => {
  const { db } = services;
  const now = services.settings.now();

  // Replaces any text already stored under this name.
  db.prepare('INSERT OR REPLACE INTO site_texts (name, html) VALUES (?, ?)').run('shop_attract', '商家入驻享首月零佣金，点我联系客服了解详情');

  const link = db.prepare('INSERT INTO app_links (name, logo, android_link, sort) VALUES (?, ?, ?, ?)');
  // The casts keep each colour pair a tuple of two, where TypeScript would otherwise infer an
  // array of any length. The last app has no Android package, so its link is stored empty.
  [
    { name: '邻里到家', label: '到家', colors: ['#36d1dc', '#5b86e5'] as [string, string], android: 'com.noval.neighbour' },
    { name: '社区团购', label: '团购', colors: ['#ff9966', '#ff5e62'] as [string, string], android: 'com.noval.groupbuy' },
    { name: '快递驿站', label: '驿站', colors: ['#a8e063', '#56ab2f'] as [string, string], android: '' },
  ].forEach((a, i) => link.run(a.name, picture(services, `app-${i + 1}`, a.label, a.colors), a.android, i + 1));

  const store = db.prepare(
    `INSERT INTO stores (name, logo, phone, province_id, city_id, area_id, lat, lng, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const category = db.prepare('INSERT INTO goods_categories (store_id, name, sort) VALUES (?, ?, ?)');
  const goods = db.prepare(
    `INSERT INTO goods (store_id, category_id, name, images, attr, price_fen, sold, content, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keys look like fruit:海南贵妃芒 2.5kg. The store prefix keeps goods of the same name in two stores
  // apart.
  const goodsIds = new Map<string, number>();
  // Counts goods over all the stores and is not reset for each one.
  let n = 0;
  // Sort values start at 1 here, and likewise for categories and goods.
  STORES.forEach((s, storeSort) => {
    const logo = picture(services, `store-${s.key}`, s.label, s.colors);
    const storeId = Number(store.run(s.name, logo, s.phone, TIANJIN.province, TIANJIN.city, s.area, s.lat, s.lng, storeSort + 1, now).lastInsertRowid);
    Object.entries(s.categories).forEach(([name, list], catSort) => {
      const catId = Number(category.run(storeId, name, catSort + 1).lastInsertRowid);
      list.forEach(([goodsName, label, attr, price, intro], sort) => {
        n += 1;
        // The first good has n = 1 and takes the second pair. The tenth wraps round to the first
        // pair, so goods that follow each other get different colours.
        const colors = PALETTE[n % PALETTE.length];
        const cover = picture(services, `mall-${s.key}-${n}`, label, colors);
        // The same caption with the two colours swapped, so the second picture can be told from
        // the cover. It is used twice, in the list of images and inside the description.
        const second = picture(services, `mall-${s.key}-${n}-b`, label, [colors[1], colors[0]]);
        const content =
          `<p>${escape(intro)}</p><p><strong>规格：</strong>${escape(attr)}</p>` +
          `<p><img src="${second}" alt="${escape(label)}"/></p><p>由${escape(s.name)}配送，下单后当日送达。</p>`;
        // A spread of sales figures from 6 to 285 that is the same on every run: the first good
        // gets 37 + 6 = 43, and the eighth 296 % 280 + 6 = 22.
        const sold = (n * 37) % 280 + 6;
        // Images are one comma-separated string with the cover first, so the order matters to code
        // that takes the first part as the main picture.
        goodsIds.set(`${s.key}:${goodsName}`, Number(goods.run(storeId, catId, goodsName, `${cover},${second}`, attr, price, sold, content, sort + 1, now).lastInsertRowid));
      });
    });
  });

  // Demo's cart: two goods at the nearest store, one at another.
  const cart = db.prepare('INSERT INTO cart_rows (user_id, goods_id, store_id, number, created_at, updated_at) SELECT ?, id, store_id, ?, ?, ? FROM goods WHERE id = ?');
  // The keys must match a store key and a goods name above to the letter. The first two take the
  // name from DEMO_CART, which STORES uses too, while the third is written out, so renaming that
  // good means changing it here as well.
  for (const [key, number] of [
    [`fruit:${DEMO_CART.first}`, 1],
    [`fruit:${DEMO_CART.second}`, 2],
    ['mart:农夫山泉 550ml×24瓶', 1],
  ] as const) {
    // The insert selects from goods, so the store id comes from the goods row itself and cannot
    // disagree with it. An id that matches no goods row adds nothing and raises no error.
    cart.run(ctx.users.demo, number, now, now, goodsIds.get(key));
  }
};
