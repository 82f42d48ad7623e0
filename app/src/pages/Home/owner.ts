// A community member's card with the way into a private chat (社区成员), opened from the community tab's member list.
import { reactive } from 'vue';
import type { CommunityMemberCard } from '@noval/contract/endpoints';
import { definePage, type LoadOptions } from '../../frame/page';
import { isSuccess } from '../../services/request';
import { noteLabel } from '../../features/community/notes';
import { identityOf } from '../../features/chat/messages';

/** A member's card, and the private chat with them. */
export default definePage((ctx) => {
  const state = reactive({
    card: null as CommunityMemberCard | null,
    /** The viewer's id as text; empty until known. */
    viewer: '',
  });

  async function getCard(id: string) {
    const res = await ctx.request.fetchPost('Index/getCommunityUserInfo', { id });
    if (isSuccess(res) && res.data) state.card = res.data;
  }

  async function getViewer() {
    const res = await ctx.request.fetchPost('User/getUserInfoDetail');
    const me = isSuccess(res) ? identityOf(res.data) : null;
    if (!me) return;
    state.viewer = me.id;
    // The chat page expects a connected client; one connecting or connected is left alone.
    if (ctx.chat.status() === 'disconnected') ctx.chat.connect(me).catch(() => {});
  }

  return {
    state,
    onLoad(options: LoadOptions) {
      void getCard(options.id ?? '');
      void getViewer();
    },
    /** The member's notes in their order, each with its label. */
    notes: () => Object.entries(state.card?.notes_json_text ?? {}).map(([key, text]) => ({ key, label: noteLabel(key), text })),
    /** Only another member can be written to, once the viewer is known. */
    canMessage: () => {
      const other = state.card?.user_id;
      return other !== undefined && other !== null && String(other) !== '' && state.viewer !== '' && String(other) !== state.viewer;
    },
    goChat() {
      const c = state.card;
      if (!c) return;
      void ctx.nav.navigateTo('/pages/Message/privateChat', { id: c.user_id, name: c.community_alias_name, avatar: c.avatar });
    },
  };
});
