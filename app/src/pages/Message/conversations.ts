// The chat conversation list (会话), opened from the me tab.
import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../services/request';
import { ChatEvent, ConversationType, type ChatIdentity, type ChatStatus, type Conversation, type ConversationList } from '../../platform/chat';
import { identityOf, previewLine, shortTime } from '../../features/chat/messages';

/** The connection's mask blocks every touch, back included: it gives way after this, connected or not. */
export const MASK_MAX_MS = 3000;
export const OFFLINE_LINE = '聊天未连接，正在自动重连…';

export default definePage((ctx) => {
  const state = reactive({
    /** The conversations in the service's order, never sorted or filtered here. */
    list: [] as Conversation[],
    me: null as ChatIdentity | null,
    /** The page has stopped waiting for the connection, which is not up: it says so over the last list. */
    offline: false,
  });

  let masking = false;
  let maskTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last ask for the list got no answer: it goes again once the chat is back. */
  let listMissed = false;

  function endMask() {
    if (maskTimer) clearTimeout(maskTimer);
    maskTimer = null;
    if (!masking) return;
    masking = false;
    ctx.platform.dialogs.hideLoading();
    state.offline = ctx.chat.status() !== 'connected';
  }

  const onUpdate = (update: ConversationList) => {
    state.list = update.conversations;
  };

  const onConnection = (status: ChatStatus) => {
    state.offline = status !== 'connected' && !masking && state.me !== null;
    if (status === 'connected' && listMissed) askList();
  };

  function askList() {
    listMissed = false;
    // The latest list waits for the connection and gives up after the service's time-out; the mask
    // does not wait that long.
    ctx.chat.latestConversations().then(
      (latest) => {
        endMask();
        state.list = latest.conversations;
        if (!(latest.unreadTotal > 0)) ctx.tabBar.removeBadge(0);
      },
      () => {
        listMissed = true;
        endMask();
      },
    );
  }

  async function show() {
    const res = await ctx.request.fetchPost('User/getUserInfoDetail');
    if (!isSuccess(res)) return;
    const me = identityOf(res.data);
    if (!me) return;
    state.me = me;
    ctx.globalData.currentUser = me;

    // Connected as someone else (a login that never logged out) counts as not connected.
    if (ctx.chat.status() === 'disconnected' || ctx.chat.userId() !== me.id) {
      if (!masking) {
        masking = true;
        ctx.platform.dialogs.showLoading('');
        maskTimer = setTimeout(endMask, MASK_MAX_MS);
      }
      ctx.chat.connect(me).catch(() => {});
    } else if (!masking) {
      state.offline = ctx.chat.status() !== 'connected';
    }
    askList();
  }

  return {
    state,
    OFFLINE_LINE,
    onLoad() {
      // One listener for the page's life: a listener per show would pile up.
      ctx.chat.on(ChatEvent.CONVERSATIONS, onUpdate);
      ctx.chat.on(ChatEvent.CONNECTION, onConnection);
    },
    onShow() {
      void show();
    },
    onUnload() {
      ctx.chat.off(ChatEvent.CONVERSATIONS, onUpdate);
      ctx.chat.off(ChatEvent.CONNECTION, onConnection);
      endMask();
    },
    preview: (c: Conversation) => previewLine(c, state.me?.id ?? ''),
    time: (c: Conversation) => (c.lastMessage ? shortTime(c.lastMessage.timestamp) : ''),
    badge: (c: Conversation) => (Number(c.unread) ? String(c.unread) : ''),
    open(c: Conversation) {
      // The app has no page for group conversations.
      if (c.type !== ConversationType.PRIVATE) return;
      void ctx.nav.navigateTo('/pages/Message/privateChat', { id: c.userId, name: c.data?.name ?? '', avatar: c.data?.avatar ?? '' });
    },
  };
});
