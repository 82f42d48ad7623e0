import type { Config } from '../config';
import type { Platform } from '../platform/types';
import { createCommon } from '../services/common';
import { createRequest } from '../services/request';
import { createFileUpload } from '../services/fileUpload';
import type { GetTokenId } from '../services/getTokenId';
import { createGlobalData } from './globalData';
import { ChatEvent, ConversationType, type ChatSettings } from '../platform/chat';
import { createTabBar } from './tabBar';
import { appStorage, readToken, type AppStorage } from './storage';
import { Navigator, type PageLoader } from './navigator';
import { statusBarStyle } from './pages';
import type { PageContext } from './page';
import { createServerCopies } from '../features/chat/serverCopies';

/** Records `wechat` = 1 when WeChat is installed; an absent WeChat writes nothing. */
export async function checkWeChat(presence: Platform['presence'], storage: AppStorage) {
  if (await presence.weChatInstalled()) storage.set('wechat', 1);
}

/** Builds the app's services: everything start-up makes reachable from every page. */
export function createNoval(deps: { platform: Platform; config: Config; loader: PageLoader; chat: ChatSettings }) {
  const { platform, config } = deps;
  const globalData = createGlobalData();
  const storage = appStorage(platform.storage);
  const { bar: tabBar, badges } = createTabBar();
  const chat = platform.chat(deps.chat, {
    token: () => readToken(storage),
    // The chat on top already shows the message; a notification would only repeat it.
    showing: ({ type, id }) => type === ConversationType.PRIVATE && nav.top?.path === 'pages/Message/privateChat' && nav.top.query.id === id,
  });

  // common.refresh reads the navigator's stack, made below; it is only called once pages run.
  const common = createCommon({ platform, stack: () => nav.models() });
  const request = createRequest({ config, http: platform.http, storage, dialogs: platform.dialogs, common });
  const fileUpload = createFileUpload({ config, files: platform.files, media: platform.media, dialogs: platform.dialogs, request, common });
  // One silent WeChat login for the whole app, so its failure counter spans the app run.
  // Its code loads on the first call: no page makes one at start-up.
  let silentLogin: Promise<GetTokenId> | undefined;
  const getTokenId: GetTokenId = (callback) =>
    void (silentLogin ??= import('../services/getTokenId').then((m) => m.default({ request, common, storage, globalData, platform }))).then((run) => run(callback));
  // Copies left waiting by the last run go now; nothing waits for them.
  const chatCopies = createServerCopies({ request, storage, common });
  chatCopies.flush();

  const contextFor = (setTitle: (title: string) => void): PageContext => ({
    config,
    request,
    common,
    fileUpload,
    storage,
    globalData,
    nav,
    platform,
    tabBar,
    chat,
    chatCopies,
    setTitle,
  });
  const nav: Navigator = new Navigator({
    loader: deps.loader,
    // The guard reads the last WeChat code and lets every move through unchanged.
    guard: () => void storage.get('code'),
    context: contextFor,
  });

  // The status bar follows the page on top, set again only when its style changes.
  let barStyle: ReturnType<typeof statusBarStyle> | undefined;
  const styleStatusBar = () => {
    const next = statusBarStyle(nav.top?.def);
    if (next === barStyle) return;
    barStyle = next;
    platform.statusBar.setStyle(next);
  };
  nav.onChange(styleStatusBar);
  styleStatusBar();

  // The chat coming back means the network did: a copy waiting for its next try goes now.
  chat.on(ChatEvent.CONNECTION, (status) => {
    if (status === 'connected') chatCopies.flush();
  });
  chat.on(ChatEvent.CONVERSATIONS, ({ unreadTotal }) => {
    if (!(unreadTotal > 0)) tabBar.removeBadge(0);
  });
  chat.onNotificationTap((tap) => {
    const top = nav.top;
    const current = top ? `/${top.path}?id=${top.query.id ?? ''}` : '';
    // Group conversations have no page of their own, so their taps open nothing.
    if (tap.conversationType !== ConversationType.PRIVATE) return;
    const target = `/pages/Message/privateChat?id=${tap.senderId}`;
    if (target !== current) void nav.navigateTo('/pages/Message/privateChat', { id: tap.senderId });
  });

  platform.lifecycle.onForeground(() => {
    void checkWeChat(platform.presence, storage);
    chatCopies.flush();
    nav.foreground();
  });

  return { config, platform, storage, globalData, common, request, fileUpload, getTokenId, nav, tabBar, badges, chat, chatCopies, contextFor };
}

export type Noval = ReturnType<typeof createNoval>;
