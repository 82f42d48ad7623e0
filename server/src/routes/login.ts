/*
 * Signs users in by password or by a one-time WeChat code, and serves the login page's mode and
 * legal texts. Both ways end in the same user record with a freshly issued token. A password login
 * first checks the account's recent failures, then the password, then either records one more
 * failure or clears them all. The failures live in the database, so the lock survives a restart.
 */
import { ApiError, type EndpointContext, type RouteModule } from '../api';
import { hashPassword, issueToken, verifyPassword, type User } from '../auth';
import type { Db } from '../db';
import { fullUrl } from './home';

/** Failed passwords for one account within this window lock it out. */
export const LOCK_WINDOW_MS = 15 * 60 * 1000;
/**
 * Also the number of rows the lock check reads and the index it takes from them, so changing it
 * here keeps the whole check consistent.
 */
export const LOCK_AFTER_FAILURES = 5;
export const WRONG_LOGIN = '账号或密码错误';

/** The mode the login page offers: 1 shows the account form. */
const TEST_MODEL = 1;

export const USER_AGREEMENT = `<h3>Noval用户协议</h3>
<p>欢迎您使用Noval！本协议是您与Noval运营方之间就使用Noval社区服务所订立的协议。请您在注册、登录前仔细阅读本协议全部内容，您点击同意或使用本服务即视为已阅读并接受本协议。</p>
<h4>一、账号使用</h4>
<p>1. 您可以使用账号密码或微信授权登录Noval。您应妥善保管账号及密码，因您保管不善造成的损失由您自行承担。</p>
<p>2. 账号仅限本人使用，不得转让、出借或出售。如发现账号被他人使用，请立即联系我们。</p>
<h4>二、发布规范</h4>
<p>1. 您在首页广告、社区动态、社区广告中发布的内容应真实、合法，不得含有违法违规、虚假夸大、侵犯他人权益的信息。</p>
<p>2. 对违反本协议的内容，我们有权不经通知予以删除，并视情节暂停或终止您的账号使用。</p>
<h4>三、付费服务</h4>
<p>1. 广告发布、动态置顶、社区权限等为付费服务，价格以下单时页面显示为准，积分可按规则抵扣部分费用。</p>
<p>2. 已生效的付费服务原则上不予退款；商城订单的退款按照订单页面的退款规则处理。</p>
<h4>四、免责声明</h4>
<p>商户及用户发布的信息由发布者自行负责，Noval仅提供信息发布平台。因不可抗力或第三方原因导致服务中断的，我们将尽力恢复，但不承担由此造成的损失。</p>
<h4>五、其他</h4>
<p>我们可能会适时修订本协议，修订后的协议将在应用内公布。如您不同意修订内容，可停止使用本服务并申请注销账号。</p>`;

export const PRIVACY_POLICY = `<h3>Noval隐私政策</h3>
<p>我们深知个人信息对您的重要性，将按照法律法规的要求保护您的个人信息。本政策说明我们如何收集、使用、存储和保护您的信息。</p>
<h4>一、我们收集的信息</h4>
<p>1. 账号信息：登录时的账号、昵称、头像；使用微信登录时，我们仅获取微信授权码对应的唯一标识，不获取您的微信好友关系。</p>
<p>2. 位置信息：在您同意后获取大致位置，用于推荐附近的社区与商铺。您可以随时在手机设置中关闭定位权限。</p>
<p>3. 交易信息：下单时的收货地址、联系电话及订单记录，用于完成配送与售后。</p>
<p>4. 设备信息：设备标识、操作日志等，用于分析和优化应用性能、保障账号安全。</p>
<h4>二、信息的使用与共享</h4>
<p>我们仅在提供服务所必需的范围内使用您的信息。除支付机构完成付款、商户完成配送等必要情形外，未经您同意，我们不会向第三方提供您的个人信息。</p>
<h4>三、信息的存储与保护</h4>
<p>您的信息存储于中华人民共和国境内。我们采用加密传输、访问控制等措施保护您的信息安全，密码仅以不可逆的方式保存。</p>
<h4>四、您的权利</h4>
<p>您可以在“我的”页面查看和修改个人资料，也可以注销账号；注销后我们将删除或匿名化处理您的个人信息。</p>
<h4>五、联系我们</h4>
<p>如您对本政策有任何疑问，可通过“我的—联系我们”与我们取得联系，我们将在十五个工作日内答复。</p>`;

// Unknown accounts still pay for one slow hash, so the answer time does not tell which accounts exist.
let decoyHash: string | undefined;

/**
 * Answers when the lock ends, or null when the account may try. Rows come newest first: failures
 * at minutes 0, 2, 3, 4 and 6 give the fifth row as minute 0, so the lock ends at minute 15.
 * Failures count by the account text as typed, whether or not such a user exists.
 */
function lockedUntil(db: Db, account: string, now: number): number | null {
  const recent = db
    .prepare('SELECT at FROM login_failures WHERE account = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .pluck()
    .all(account, now - LOCK_WINDOW_MS, LOCK_AFTER_FAILURES) as number[];
  if (recent.length < LOCK_AFTER_FAILURES) return null;
  // Locked until the oldest of the last five failures leaves the window.
  return recent[LOCK_AFTER_FAILURES - 1] + LOCK_WINDOW_MS;
}

/** The user record a login answers; the phone stores it whole. */
function userinfo(ctx: EndpointContext, user: Pick<User, 'id' | 'nickname' | 'avatar'>) {
  const token = issueToken(ctx.db, user.id, ctx.settings.now());
  return { userinfo: { token, user_id: user.id, nickname: user.nickname, avatar: fullUrl(user.avatar, ctx.origin) } };
}

/** Spends a sandbox WeChat code once and answers the user its openid belongs to, made on first use. */
function weChatLogin(ctx: EndpointContext) {
  const code = ctx.body.str('code', { label: '微信授权码', max: 128 });
  const { db, settings } = ctx;
  // Spending the code and creating the user commit together. If the insert fails, the code is
  // rolled back to unused and can be tried again.
  const user = db.transaction(() => {
    // Checking and marking are one statement, so a code cannot be spent twice. An unknown code and
    // a used one both match no row and get the same answer.
    const openid = db.prepare('UPDATE wechat_codes SET used = 1 WHERE code = ? AND used = 0 RETURNING openid').pluck().get(code) as
      | string
      | undefined;
    if (openid === undefined) throw new ApiError('微信授权已失效，请重新授权');
    const found = db.prepare('SELECT id, nickname, avatar FROM users WHERE wechat_openid = ?').get(openid) as
      | Pick<User, 'id' | 'nickname' | 'avatar'>
      | undefined;
    if (found) return found;
    const nickname = '微信用户';
    // The account is stored without a password hash, which is why the password login refuses it.
    const id = Number(
      db
        .prepare('INSERT INTO users (account, password_hash, nickname, wechat_openid, created_at) VALUES (?, NULL, ?, ?, ?)')
        .run(`wx_${openid}`, nickname, openid, settings.now()).lastInsertRowid,
    );
    return { id, nickname, avatar: '' };
  })();
  return userinfo(ctx, user);
}

export const loginRoutes: RouteModule = (api) => {
  api.open('index/getTestModel', () => TEST_MODEL);
  api.open('index/getUserAuth', () => USER_AGREEMENT);
  api.open('index/getPrivacidadAuth', () => PRIVACY_POLICY);

  api.open('User/login', (ctx) => {
    const account = ctx.body.str('account', { label: '账号', max: 64 });
    // Not trimmed: spaces at either end are part of the password.
    const password = ctx.body.str('password', { label: '密码', max: 128, trim: false });
    const { db, settings } = ctx;
    const now = settings.now();

    // Checked before the password and left by throwing, so attempts made during a lock are not
    // recorded and do not prolong it.
    const until = lockedUntil(db, account, now);
    if (until !== null) {
      // Rounded up, so 61 seconds left reads as 2 minutes and the user is not told to return too
      // early.
      const minutes = Math.max(1, Math.ceil((until - now) / 60000));
      throw new ApiError(`登录失败次数过多，请${minutes}分钟后再试`);
    }

    const user = db.prepare('SELECT id, nickname, avatar, password_hash FROM users WHERE account = ?').get(account) as
      | (Pick<User, 'id' | 'nickname' | 'avatar'> & { password_hash: string | null })
      | undefined;
    // The decoy is hashed once per process, on first need. It also stands in for accounts that
    // have no password.
    const stored = user?.password_hash ?? (decoyHash ??= hashPassword('decoy'));
    // The second test matters: without it, a password equal to the decoy would pass for an account
    // that has no hash.
    if (!verifyPassword(password, stored) || !user?.password_hash) {
      db.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)').run(account, now);
      throw new ApiError(WRONG_LOGIN);
    }
    // A success starts the count afresh, so earlier slips do not add up with later ones.
    db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
    return userinfo(ctx, user);
  });

  api.open('User/appThird', weChatLogin);
  api.open('User/third', weChatLogin);
};
