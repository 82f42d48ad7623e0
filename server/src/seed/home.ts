/*
 * Fills the home tab with demo data: user avatars, banners, site texts and ads. Pictures are drawn
 * as SVG strings, written into the uploads folder and recorded in the database, and the path that
 * comes back goes into the row that shows the picture. Seeding needs user ids already in the
 * context, because ads and avatars are tied to accounts through them. Times are counted back from
 * the settings clock, so the same ads stay current or expired whenever the seed runs.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Services } from '../app';
import { addDays, chinaDay } from '../lib/china-time';
import { OPERATOR, SANDBOX_PLACE } from '../lib/site';
import type { Seeder } from './index';

/**
 * In milliseconds, to match the timestamps from settings.now().
 */
const DAY = 24 * 3600 * 1000;

/**
 * Turns each special character into a numeric reference, so < becomes &#60; and & becomes &#38;.
 * One pass over the string means the ampersands it adds are not escaped again.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A picture drawn by the sandbox itself: a gradient card with a caption. */
export function pictureSvg(o: { w: number; h: number; from: string; to: string; title: string; sub?: string }): string {
  const { w, h } = o;
  // Font sizes follow the height alone: at h = 270 the title is 43 and the caption 20, at h = 432
  // they are 69 and 32.
  const big = Math.round(h * 0.16);
  const small = Math.round(h * 0.075);
  // The y of a text is its baseline. With a caption the title sits on the middle line and the
  // caption 1.9 caption sizes below, at h = 270 on 135 and 173. Without one the title drops by
  // 0.35 of its size, to about 150, so that it looks centred. The gradient id is the same in every
  // picture, which works while each is loaded as its own file.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${o.from}"/><stop offset="1" stop-color="${o.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.86}" cy="${h * 0.18}" r="${h * 0.32}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.4}" fill="#fff" fill-opacity="0.1"/>
<text x="${w / 2}" y="${h / 2 + (o.sub ? 0 : big * 0.35)}" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif" font-size="${big}" font-weight="bold" fill="#fff">${escapeXml(o.title)}</text>
${o.sub ? `<text x="${w / 2}" y="${h / 2 + small * 1.9}" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif" font-size="${small}" fill="#fff" fill-opacity="0.9">${escapeXml(o.sub)}</text>` : ''}
</svg>`;
}

/**
 * Draws one character on a plain square. The baseline at 78 is the centre, 60, plus about 0.35 of
 * the font size of 52, the same shift pictureSvg uses for a lone title.
 */
function avatarSvg(letter: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="${color}"/>
<text x="60" y="78" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif" font-size="52" fill="#fff">${escapeXml(letter)}</text>
</svg>`;
}

/** Writes a seeded file into the uploads folder, records it, and answers its /uploads/ path. */
export function storeSeedFile(services: Services, name: string, body: string, mime = 'image/svg+xml'): string {
  // The file name doubles as the last part of the path, so storing under a name used before
  // overwrites that file.
  const url = `/uploads/${name}`;
  writeFileSync(join(services.settings.uploadDir, name), body);
  // The size is counted in UTF-8 bytes, as the file is written: a Chinese character is one unit of
  // string length but three bytes. A row that would clash with an existing one is skipped instead
  // of failing the seed. The file is not part of the database transaction, so it stays on disk if
  // the seed rolls back.
  services.db
    .prepare('INSERT OR IGNORE INTO uploads (url, mime, size, created_at) VALUES (?, ?, ?, ?)')
    .run(url, mime, Buffer.byteLength(body), services.settings.now());
  return url;
}

/**
 * The title, caption and colours make the picture, and content is the HTML shown below it.
 * Position matters: it gives both the sort value and the file name. The third entry links to
 * /uploads/seed-banner-3.svg, its own picture, so moving it means changing that link as well.
 */
const BANNERS = [
  {
    title: '首页广告位 火热招商',
    sub: '按天计费 · 基数越高排名越靠前',
    from: '#2086ff',
    to: '#6a5cff',
    content:
      '<p><strong>首页广告位全面开放</strong></p><p>在“代理广告”首页发布您的广告，全小区居民打开 App 第一眼就能看到。</p>' +
      '<p>费用按天数与基数计算：每天每倍 1.00 元。基数越高，排名越靠前。</p><p>发布路径：首页 → 首页广告发布。</p>',
  },
  {
    title: '话费充值 快速到账',
    sub: '移动 · 联通 · 电信 均可充值',
    from: '#ff7a45',
    to: '#ff4d4f',
    content:
      '<p>足不出户，为自己和家人充值话费。</p><p>支持普通充值与快速充值两种方式，快速充值一般几分钟内到账。</p>' +
      '<p>入口：首页 → 手机话费支付。</p>',
  },
  {
    title: '邻里互助 共建美好社区',
    sub: '加入你所在的社区，发现身边的好邻居',
    from: '#13c2c2',
    to: '#52c41a',
    content:
      '<p>在 Noval 社区里，你可以查看社区公告、发布动态、结识邻居。</p>' +
      '<p>没有找到自己的小区？可以申请创建社区并成为创始人。</p><p><a href="/uploads/seed-banner-3.svg">查看活动海报</a></p>',
  },
  {
    title: '商城好物 送货上门',
    sub: '附近门店 新鲜直达',
    from: '#fa8c16',
    to: '#fadb14',
    content: '<p>附近超市、水果店、便利店的商品都能在“商城”里下单，门店配送到家。</p><p>首次下单可使用积分抵扣。</p>',
  },
];

/**
 * Each key is the name under which the text is stored in site_texts. The price of 1.00 yuan per
 * day and multiple is written out in several of these texts, in the first banner and in the ads,
 * and seedHome calculates with the same rate, so a new price has to be changed in all of them.
 */
export const HOME_TEXTS: Record<string, string> = {
  join_led: 'Noval 诚招各区县广告代理、商城入驻商家与 APP 外链合作伙伴，点击填写加盟申请，专人一个工作日内联系您！',
  ad_join_notes:
    '<p><strong>一、招商范围</strong></p><p>1. 广告：承接所在区域的首页广告、社区广告代理业务；</p><p>2. 商城：附近门店入驻 Noval 商城，线上接单、门店配送；</p>' +
    '<p>3. APP外链：合作方的服务以外链形式接入 Noval。</p><p><strong>二、加盟流程</strong></p><p>提交申请 → 客服电话回访 → 资质审核 → 签订合作协议 → 开通后台。</p>' +
    '<p><strong>三、注意事项</strong></p><p>请如实填写联系人与电话，我们会在一个工作日内与您联系。提交申请不收取任何费用。</p>',
  ad_money_rule:
    '<p><strong>首页广告计费规则</strong></p><p>首页广告按“天数 × 基数”计费，单价为<strong>每天每倍 1.00 元</strong>，即：</p>' +
    '<p>广告费用 = 上架天数 × 基数 × 1.00 元</p><p>例如：上架 10 天、基数 5 倍，费用为 10 × 5 × 1.00 = 50.00 元。</p>' +
    '<p><strong>排名规则</strong></p><p>首页广告按基数从高到低排列，基数相同时新发布的在前。下单页显示的排名仅供参考，以实际上架时为准。</p>' +
    '<p><strong>其他说明</strong></p><p>1. 上架天数最多 1000 天，基数为 1 到 100 倍；</p><p>2. 可使用积分抵扣部分费用；</p><p>3. 广告到期后自动下架，可在“我的 → 首页广告”中续费。</p>',
  ad_index_push:
    '<p><strong>发布须知</strong></p><p>1. 标题、简介、内容和图片均为必填，内容最多 1000 字，图片最多 9 张；</p>' +
    '<p>2. 费用按每天每倍 1.00 元计算：广告费用 = 上架天数 × 基数 × 1.00 元；</p><p>3. 基数越高排名越靠前，基数相同时按发布时间先后排列；</p>' +
    '<p>4. 支付成功后广告立即上架，发布后可在有效期内重新编辑，编辑次数以页面提示为准；</p>' +
    '<p>5. 请勿发布违法违规、虚假夸大的内容，平台有权下架违规广告且不予退款。</p>',
  community_up_rule:
    '<p><strong>动态置顶说明</strong></p><p>1. 社区动态发布免费，设置置顶需另外付费；</p>' +
    '<p>2. 置顶按“天数 × 基数”计费，单价为<strong>每天每倍 1.00 元</strong>：置顶费用 = 置顶天数 × 基数 × 1.00 元；</p>' +
    '<p>3. 置顶中的动态排在社区动态最前，基数越高越靠前；下单页的排名为全部社区置顶中的参考位置；</p>' +
    '<p>4. 置顶天数最多 1000 天，至少 1 天，基数为 1 到 100 倍；延长置顶从当前置顶结束之日起算，已结束的从当天起算；</p>' +
    '<p>5. 置顶到期后动态仍保留在社区中，可随时再次置顶。</p>',
  ad_community_rule:
    '<p><strong>社区广告发布说明</strong></p><p>1. 社区广告只在所选社区内展示，面向本社区居民，仅社区成员可以发布；</p>' +
    '<p>2. 广告按“天数 × 基数”计费，单价为<strong>每天每倍 1.00 元</strong>：广告费用 = 上架天数 × 基数 × 1.00 元；</p>' +
    '<p>3. 基数越高排名越靠前，基数相同时新发布的在前；下单页的排名为全部社区广告中的参考位置；</p>' +
    '<p>4. 上架天数最多 1000 天，至少 1 天；支付成功后立即上架，续费从当前到期日起算，已过期的从当天起算；</p>' +
    '<p>5. 发布后可重新编辑，次数以页面提示为准；广告内容需真实合法，社区管理员和平台有权下架违规广告。</p>',
  community_auth_note:
    '<p><strong>Noval 规则说明</strong></p><p><strong>一、社区角色</strong></p><p>业主：社区的普通成员，可查看公告、发布动态与评论；</p>' +
    '<p>管理员：协助管理社区，可发布公告、处理成员与内容；</p><p>创始人：社区的创建者，拥有社区的全部管理权限。</p>' +
    '<p><strong>二、行为规范</strong></p><p>请文明发言，不得发布广告刷屏、谣言、辱骂或其他违法违规内容。违规内容将被删除，情节严重的将被移出社区。</p>',
  points_rule:
    '<p><strong>积分说明</strong></p><p>1. 积分可在下单时抵扣现金，每 100 积分抵扣 1.00 元；</p><p>2. 抵扣金额不超过订单金额；</p>' +
    '<p>3. 积分在支付成功时扣除，取消支付不扣积分；</p><p>4. 积分不可转让、不可提现。</p>',
};

/**
 * The first three are accounts looked up in ctx.users. The operator has no account there, and its
 * ads get user id 0.
 */
type Author = 'demo' | 'lisi' | 'wangwu' | 'operator';
/**
 * What pictureSvg takes apart from the size, which the caller adds.
 */
type Pic = { from: string; to: string; title: string; sub?: string };

interface SeedAd {
  by: Author;
  title: string;
  brief: string;
  content: string;
  /**
   * May be empty, in which case the ad's images column is an empty string.
   */
  pics: Pic[];
  /**
   * Sets the rank and scales the price. The rule texts above allow 1 to 100.
   */
  multiple: number;
  /** Days since it went up, and days it was paid for. */
  ago: number;
  /**
   * Together with ago this decides whether an ad without a status is live: one that went up 40
   * days ago for 20 days has expired.
   */
  days: number;
  /**
   * Left out for ordinary ads, whose status is then worked out from their dates.
   */
  status?: 'live' | 'unpaid' | 'deleted';
  /**
   * Falls back to SANDBOX_PLACE when left out.
   */
  address?: string;
}

/**
 * Keeps each ad in the table below on one line.
 */
const P = (from: string, to: string, title: string, sub?: string): Pic => ({ from, to, title, sub });

/**
 * The ads meant for the home tab come first, from the highest multiple to the lowest. An ad's
 * position goes into its picture names and its publishing minute, so inserting one in the middle
 * changes both for all that follow.
 */
const ADS: SeedAd[] = [
  { by: 'operator', title: 'Noval 首页广告位开放预订', brief: '每天每倍仅需 1.00 元，基数越高排名越靠前', content: '首页广告按天计费，随时上架。<br/>发布路径：首页 → 首页广告发布。', pics: [P('#2086ff', '#6a5cff', '首页广告位', '每天每倍 1.00 元')], multiple: 100, ago: 3, days: 365 },
  { by: 'lisi', title: '专业家政保洁 上门服务', brief: '日常保洁、开荒保洁、擦玻璃，持证阿姨准时上门', content: '服务项目：日常保洁、深度保洁、开荒保洁、擦玻璃、油烟机清洗。<br/>服务时间：每天 8:00-20:00。<br/>预约电话见个人主页。', pics: [P('#36cfc9', '#1890ff', '家政保洁', '持证上门 · 满意再付款'), P('#5cdbd3', '#13c2c2', '开荒保洁')], multiple: 40, ago: 2, days: 30 },
  { by: 'wangwu', title: '王五便利店 夜间送货到家', brief: '营业到凌晨两点，小区内 20 分钟送达', content: '零食饮料、日用百货、冰品啤酒应有尽有。<br/>晚上 22 点后下单免配送费。', pics: [P('#fa8c16', '#f5222d', '王五便利店', '夜间送货到家')], multiple: 35, ago: 1, days: 60 },
  { by: 'demo', title: '少儿英语暑期班火热招生', brief: '外教小班授课，每班不超过 8 人，可免费试听', content: '适合 5-12 岁儿童，外教小班教学。<br/>暑期班 7 月 10 日开课，报名即送教材。<br/>欢迎到店免费试听一节课。', pics: [P('#9254de', '#2f54eb', '少儿英语', '暑期班火热招生')], multiple: 30, ago: 4, days: 45 },
  { by: 'operator', title: '邻里节活动报名中', brief: '本周六上午社区广场，亲子游戏、义诊、旧物交换', content: '活动时间：本周六 9:00-12:00<br/>活动地点：社区中心广场<br/>活动内容：亲子游戏、免费义诊、旧物交换、便民理发。', pics: [P('#52c41a', '#13c2c2', '邻里节', '本周六 社区广场见')], multiple: 28, ago: 1, days: 10 },
  { by: 'lisi', title: '家电清洗 空调油烟机洗衣机', brief: '高温蒸汽深度清洗，除菌除螨，一台也上门', content: '空调挂机 80 元起，油烟机 120 元起，滚筒洗衣机 100 元起。<br/>本小区居民九折。', pics: [P('#40a9ff', '#0050b3', '家电清洗', '除菌除螨 一台也上门')], multiple: 25, ago: 6, days: 90 },
  { by: 'wangwu', title: '新鲜水果每日到店', brief: '当季水果产地直发，满 59 元免费配送', content: '今日到店：阳光玫瑰葡萄、赣南脐橙、海南金煌芒。<br/>满 59 元小区内免费配送。', pics: [P('#ff85c0', '#f759ab', '新鲜水果', '产地直发 每日到店')], multiple: 22, ago: 2, days: 30 },
  { by: 'demo', title: '闲置婴儿推车低价转让', brief: '九成新，可平躺可折叠，自提价 200 元', content: '品牌婴儿推车，用了半年，无磕碰。<br/>可平躺、可折叠、带遮阳棚。<br/>小区内自提。', pics: [], multiple: 20, ago: 5, days: 15 },
  { by: 'lisi', title: '宠物上门喂养遛狗', brief: '出差旅行不用愁，每次上门拍照视频反馈', content: '提供上门喂猫、铲屎、遛狗服务。<br/>单次 40 元，包周更优惠。', pics: [P('#ffc53d', '#fa8c16', '宠物上门喂养', '拍照视频 全程反馈')], multiple: 18, ago: 3, days: 30 },
  { by: 'operator', title: '社区团购 每周三开团', brief: '米面粮油、生鲜蔬菜，社区门口统一提货', content: '每周三晚 8 点开团，周五下午社区门口提货。<br/>关注社区公告获取团购清单。', pics: [], multiple: 18, ago: 7, days: 120 },
  { by: 'wangwu', title: '快递代收 代寄', brief: '本店代收各家快递，寄件首重 8 元起', content: '营业时间 7:00-24:00 代收快递。<br/>寄件支持顺丰、中通、圆通、韵达。', pics: [P('#597ef7', '#1d39c4', '快递代收代寄', '首重 8 元起')], multiple: 15, ago: 8, days: 180 },
  { by: 'demo', title: '钢琴一对一上门教学', brief: '音乐学院毕业老师，零基础到考级', content: '可上门或到琴房上课，每节 45 分钟。<br/>零基础、考级辅导均可。', pics: [P('#434343', '#8c8c8c', '钢琴教学', '一对一 上门授课')], multiple: 15, ago: 2, days: 60 },
  { by: 'lisi', title: '开锁换锁 24 小时服务', brief: '公安备案，十五分钟上门，换 C 级锁芯', content: '开门锁、保险柜、汽车锁，换 C 级防盗锁芯。<br/>公安备案，持证上岗。', pics: [], multiple: 12, ago: 4, days: 365 },
  { by: 'wangwu', title: '桶装水配送 送水上楼', brief: '品牌桶装水 18 元一桶，买十送一', content: '品牌桶装水、矿泉水整箱配送。<br/>电话或 App 下单，送水上楼。', pics: [P('#69c0ff', '#1890ff', '桶装水配送', '买十送一')], multiple: 12, ago: 9, days: 90 },
  { by: 'demo', title: '小区车位出租', brief: '地下二层 B2-136，靠近电梯口，月租 400 元', content: '地下二层 B2-136 车位出租，靠近电梯口。<br/>月租 400 元，半年起租。', pics: [], multiple: 10, ago: 6, days: 30 },
  { by: 'operator', title: '话费充值 快速到账', brief: '移动联通电信均可充值，快速充值几分钟到账', content: '首页 → 手机话费支付，选择面额即可充值。', pics: [P('#ff7a45', '#ff4d4f', '话费充值', '快速到账')], multiple: 10, ago: 10, days: 365 },
  { by: 'lisi', title: '搬家拉货 小型货车', brief: '同城搬家、家具家电拉运，价格透明', content: '提供面包车、小货车，同城搬家起步价 150 元。<br/>可提供搬运工。', pics: [P('#73d13d', '#389e0d', '搬家拉货', '同城 价格透明')], multiple: 8, ago: 5, days: 60 },
  { by: 'wangwu', title: '修鞋配钥匙 改衣服', brief: '店门口便民摊，老师傅手艺好', content: '修鞋、配钥匙、改裤边、换拉链。<br/>每天 8:00-18:00。', pics: [], multiple: 8, ago: 11, days: 120 },
  { by: 'demo', title: '周末亲子烘焙课', brief: '亲子一起做蛋糕饼干，材料全包', content: '每周六、周日下午两点开课，每次 2 小时。<br/>材料全包，作品可带走。', pics: [P('#ffd666', '#fa8c16', '亲子烘焙课', '周末下午 材料全包')], multiple: 6, ago: 3, days: 30 },
  { by: 'lisi', title: '手机维修 换屏换电池', brief: '原装配件，半小时取机，保修三个月', content: '苹果、华为、小米等机型换屏、换电池、进水维修。<br/>现场维修，保修三个月。', pics: [P('#595959', '#262626', '手机维修', '半小时取机')], multiple: 6, ago: 12, days: 200 },
  { by: 'wangwu', title: '早餐预订 包子豆浆油条', brief: '前一晚下单，早上七点前送到门口', content: '鲜肉包、菜包、豆浆、油条、茶叶蛋。<br/>前一晚 22 点前下单，次日早上 7 点前送达。', pics: [P('#ffa940', '#d46b08', '早餐预订', '七点前送到门口')], multiple: 5, ago: 2, days: 30 },
  { by: 'demo', title: '书法兴趣班招生', brief: '软笔硬笔均可，周末上课', content: '适合 6 岁以上儿童和成人，周六日上午上课。', pics: [], multiple: 5, ago: 7, days: 60 },
  { by: 'operator', title: '文明养犬倡议', brief: '出门牵绳、及时清理、按时免疫', content: '为了小区的整洁与安全，请各位养犬居民出门牵绳、及时清理粪便，并按时为爱犬免疫。', pics: [], multiple: 4, ago: 14, days: 365 },
  { by: 'lisi', title: '管道疏通 马桶维修', brief: '下水道、马桶、地漏疏通，不通不收费', content: '专业疏通设备，不砸墙不破坏。<br/>不通不收费。', pics: [P('#36cfc9', '#08979c', '管道疏通', '不通不收费')], multiple: 3, ago: 9, days: 90 },
  { by: 'wangwu', title: '烟酒礼品回收', brief: '高价回收名烟名酒、购物卡', content: '上门回收，现场估价，当场付款。', pics: [], multiple: 3, ago: 13, days: 120 },
  { by: 'demo', title: '九成新自行车转让', brief: '山地车 24 速，骑行不到 500 公里', content: '山地车 24 速，铝合金车架，骑行不到 500 公里。<br/>价格 450 元，可小刀。', pics: [P('#95de64', '#237804', '山地车转让', '24 速 九成新')], multiple: 2, ago: 4, days: 20 },
  { by: 'lisi', title: '代缴水电燃气费', brief: '老人不会手机缴费？我们帮您办', content: '代缴水费、电费、燃气费、物业费，不收手续费。', pics: [], multiple: 2, ago: 15, days: 60 },
  { by: 'wangwu', title: '便利店招聘夜班店员', brief: '22:00-次日 7:00，月薪 4500 元', content: '要求：18-45 岁，身体健康，有责任心。<br/>包夜宵，月休四天。', pics: [], multiple: 1, ago: 6, days: 30 },
  // Not on the home tab: an expired one, one waiting for payment and one its author removed.
  { by: 'demo', title: '旧书清仓 五元一本', brief: '小说、教辅、绘本，周末楼下摆摊', content: '周末上午在 3 号楼楼下摆摊。', pics: [P('#d3adf7', '#722ed1', '旧书清仓', '五元一本')], multiple: 9, ago: 40, days: 20 },
  { by: 'demo', title: '家教数学 初高中', brief: '重点中学在职老师，可试听', content: '初高中数学一对一辅导。', pics: [P('#adc6ff', '#2f54eb', '初高中数学', '一对一辅导')], multiple: 7, ago: 0, days: 10, status: 'unpaid' },
  { by: 'lisi', title: '美甲美睫 上门服务', brief: '已删除的广告', content: '已删除。', pics: [], multiple: 7, ago: 20, days: 60, status: 'deleted' },
];

/**
 * Keyed by account; an account missing here gets grey.
 */
const AVATAR_COLORS: Record<string, string> = { demo: '#2086ff', lisi: '#eb2f96', wangwu: '#fa8c16' };

/**
 * Runs inside the transaction opened by seed, with ctx.users already filled. Each picture is
 * stored before the row that refers to it, because the row needs the path.
 */
export const seedHome: Seeder = (services, ctx) => {
  const { db, settings } = services;
  const now = settings.now();
  // A China calendar day, compared below with the end days of the ads.
  const today = chinaDay(now);

  // storeSeedFile adds the /uploads/ prefix itself, so it is taken off here and the file ends up
  // at exactly the path OPERATOR.avatar names.
  storeSeedFile(services, OPERATOR.avatar.replace('/uploads/', ''), avatarSvg('N', '#2086ff'));
  // Demo users without a picture get a lettered one, so the ad rows show a face.
  for (const [account, id] of Object.entries(ctx.users)) {
    // With pluck the query gives the bare nickname instead of a row object.
    const nickname = db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(id) as string;
    // Spreading the string splits it by code point, so a first character made of two UTF-16 units
    // is not cut in half. 张小明 gives 张, and an empty nickname falls back to N.
    const url = storeSeedFile(services, `seed-avatar-${account}.svg`, avatarSvg([...nickname][0] ?? 'N', AVATAR_COLORS[account] ?? '#8c8c8c'));
    // The test for an empty avatar keeps a picture the user already has; the file is written
    // either way.
    db.prepare("UPDATE users SET avatar = ? WHERE id = ? AND avatar = ''").run(url, id);
  }

  const banner = db.prepare('INSERT INTO banners (banner_image, content, sort, created_at) VALUES (?, ?, ?, ?)');
  // The picture is repeated at the top of the content. Creation times go back three days per step,
  // so the four banners are 3, 6, 9 and 12 days old and the first is the newest.
  BANNERS.forEach((b, i) => {
    const url = storeSeedFile(services, `seed-banner-${i + 1}.svg`, pictureSvg({ w: 750, h: 270, ...b }));
    banner.run(url, `<p><img src="${url}"></p>${b.content}`, i, now - (i + 1) * 3 * DAY);
  });

  // Replaces a text already stored under the same name, so these versions win over earlier ones.
  const text = db.prepare('INSERT OR REPLACE INTO site_texts (name, html) VALUES (?, ?)');
  for (const [name, html] of Object.entries(HOME_TEXTS)) text.run(name, html);

  // Every ad starts with no edits used out of three, and its update time equals its creation time
  // because one parameter fills both columns.
  const ad = db.prepare(
    `INSERT INTO ads (user_id, title, brief, content, images, days, multiple, total_price_fen, push_time, push_address,
       start_day, end_day, status, edit_number, edit_limit, created_at, updated_at)
     VALUES (@user_id, @title, @brief, @content, @images, @days, @multiple, @total_price_fen, @push_time, @push_address,
       @start_day, @end_day, @status, 0, 3, @created_at, @created_at)`,
  );
  ADS.forEach((a, i) => {
    // Names count from 1 for both ad and picture: the second ad has seed-ad-2-1.svg and
    // seed-ad-2-2.svg.
    const images = a.pics.map((p, k) => storeSeedFile(services, `seed-ad-${i + 1}-${k + 1}.svg`, pictureSvg({ w: 690, h: 432, ...p })));
    // Published in the daytime (China), spread so the order among equal multiples is stable.
    const dayStart = Date.parse(`${chinaDay(now - a.ago * DAY)}T00:00:00+08:00`);
    // Minutes run from 08:00 to 18:59: the first ad gets 08:00, the second 08:47, and the
    // sixteenth wraps round to 08:45. The minimum keeps the time in the past when an ad is from
    // today and its minute has not come yet; the thirtieth ad is then at least 30 minutes old.
    const pushed = Math.min(now - 60000 * (i + 1), dayStart + (8 * 60 + ((i * 47) % 660)) * 60000);
    // Taken from the final time and not from dayStart, since shortly after midnight the minimum
    // above can fall on the day before.
    const start = chinaDay(pushed);
    // A deleted ad counts as paid and keeps its dates and price.
    const paid = a.status !== 'unpaid';
    // The price is in fen: 30 days at multiple 40 is 30 × 40 × 100 = 120000, or 1200.00 yuan.
    // Operator ads and unpaid ones cost 0, and unpaid ones have no publishing time or days. The
    // end day is the first day the ad is no longer up, so an ad whose end day is today is already
    // expired. Days are year-month-day strings, which sort in date order.
    ad.run({
      user_id: a.by === 'operator' ? 0 : ctx.users[a.by],
      title: a.title,
      brief: a.brief,
      content: a.content,
      images: images.join(','),
      days: a.days,
      multiple: a.multiple,
      total_price_fen: a.by === 'operator' || !paid ? 0 : a.days * a.multiple * 100,
      push_time: paid ? pushed : null,
      push_address: a.address ?? SANDBOX_PLACE,
      start_day: paid ? start : null,
      end_day: paid ? addDays(start, a.days) : null,
      status: a.status ?? (addDays(start, a.days) <= today ? 'expired' : 'live'),
      created_at: pushed,
    });
  });
};
