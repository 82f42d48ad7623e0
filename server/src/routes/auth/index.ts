import type { FastifyInstance } from 'fastify';
import type { UserInfo } from '@noval/contract/endpoints';
import { endpoint } from '../../lib/endpoint';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../lib/agreements';
import { fullUrl } from '../../lib/files';
import type { LoginUser } from '../../plugins/app/users';

/** The mode the login page offers: 1 shows the account form. */
const TEST_MODEL = 1;

/** Logging in with an account or WeChat, and the agreements the login page links to. */
export default async function authRoutes(app: FastifyInstance) {
  /** The user record a login answers, with a fresh token; the phone stores it whole. */
  const userinfo = (user: LoginUser, origin: string): { userinfo: UserInfo } => ({
    userinfo: { token: app.users.issueToken(user.id), user_id: user.id, nickname: user.nickname, avatar: fullUrl(user.avatar, origin) },
  });

  endpoint(app, 'index/getTestModel', () => TEST_MODEL);
  endpoint(app, 'index/getUserAuth', () => USER_AGREEMENT);
  endpoint(app, 'index/getPrivacidadAuth', () => PRIVACY_POLICY);
  endpoint(app, 'User/login', async ({ body, origin, client }) => userinfo(await app.users.passwordLogin(body.account, body.password, client), origin));
  for (const path of ['User/appThird', 'User/third'] as const) {
    endpoint(app, path, ({ body, origin }) => userinfo(app.users.weChatLogin(body.code), origin));
  }
}
