import { reactive } from 'vue';
import { definePage } from '../../frame/page';
import { isSuccess } from '../../components/utils/request';
import { ChatEvent, ConversationType, type ChatIdentity, type Conversation, type ConversationList } from '../../platform/chat';
import { identityOf, previewLine, shortTime } from './messages';

export default definePage((ctx) => {
  const state = reactive({
    /** The conversations in the service's order, never sorted or filtered here. */
    list: [] as Conversation[],
    me: null as ChatIdentity | null,
  });

  const onUpdate = (update: ConversationList) => {
    state.list = update.conversations;
  };

  async function show() {
    const res = await ctx.request.fetchPost('User/getUserInfoDetail');
    if (!isSuccess(res)) return;
    const me = identityOf(res.data);
    if (!me) return;
    state.me = me;
    ctx.globalData.currentUser = me;

    // Connected as someone else (a login that never logged out) counts as not connected.
    let masked = false;
    if (ctx.chat.status() === 'disconnected' || ctx.chat.userId() !== me.id) {
      masked = true;
      ctx.platform.dialogs.showLoading('');
      ctx.chat.connect(me).catch(() => {});
    }
    // The latest list waits for the connection and gives up after the service's time-out, so the
    // mask always ends.
    ctx.chat.latestConversations().then(
      (latest) => {
        if (masked) ctx.platform.dialogs.hideLoading();
        state.list = latest.conversations;
        if (!(latest.unreadTotal > 0)) ctx.tabBar.removeBadge(0);
      },
      () => {
        if (masked) ctx.platform.dialogs.hideLoading();
      },
    );
  }

  return {
    state,
    onLoad() {
      // One listener for the page's life: a listener per show would pile up.
      ctx.chat.on(ChatEvent.CONVERSATIONS, onUpdate);
    },
    onShow() {
      void show();
    },
    onUnload() {
      ctx.chat.off(ChatEvent.CONVERSATIONS, onUpdate);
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
