import type { CommunityRecipient } from '@noval/contract/endpoints';
import type { PageContext } from '../../frame/page';
import { ConversationType, type ChatIdentity } from '../../platform/chat';
import { textNotification } from '../chat/messages';
import { isSuccess, recordsOf } from '../../services/request';

export interface MassMessage {
  text: string;
  /** The sender's name in the community, which titles each notification. */
  senderName: string;
  members: CommunityRecipient[];
}

/**
 * One private text message per member, each sent on its own; every one the chat service accepts has
 * its copy kept for the server (posted until the server has it), then `accepted` runs. A text of blanks
 * makes no message. Failures of the service are silent: a message that is not accepted reports nothing.
 */
export function sendMassMessage(ctx: Pick<PageContext, 'chat' | 'chatCopies'>, mass: MassMessage, accepted: () => void): Promise<number> {
  const { text, senderName } = mass;
  if (text.trim() === '') return Promise.resolve(0);
  const notification = textNotification(senderName, text);
  const sends = mass.members.map(async (member) => {
    try {
      const draft = await ctx.chat.createTextMessage({
        text,
        to: { id: String(member.id), type: ConversationType.PRIVATE, data: { name: member.nickname ?? '', avatar: member.avatar ?? '' } },
        notification,
      });
      const sent = await ctx.chat.sendMessage(draft);
      ctx.chatCopies.keep(sent);
      accepted();
      return 1;
    } catch {
      return 0;
    }
  });
  return Promise.all(sends).then((n) => n.reduce<number>((a, b) => a + b, 0));
}

/**
 * "发送" of the mass-message popup: an empty text is refused with a toast; then the server decides
 * whether the sender may send again yet, and the members get the message. `accepted` runs per member reached.
 */
export async function sendCommunityMass(
  ctx: Pick<PageContext, 'chat' | 'chatCopies' | 'request' | 'common'>,
  mass: { communityId: number | string; userId: number | string; text: string; senderName: string },
  accepted: () => void,
): Promise<void> {
  if (!mass.text) return ctx.common.toast('请输入群发信息');
  const check = await ctx.request.fetchPost('index/getMassInterval', { community_id: mass.communityId, user_id: mass.userId }, 1);
  if (!isSuccess(check)) return;
  const res = await ctx.request.fetchPost('Community/getCommunityUserList', { community_id: mass.communityId });
  if (!isSuccess(res)) return;
  void sendMassMessage(ctx, { text: mass.text, senderName: mass.senderName, members: recordsOf(res.data) }, accepted);
}

/**
 * "社区信息群发": a resident is asked to apply for management instead; anyone else gets the popup, with
 * the chat client connected as the sender when it is at rest (one connecting or connected is left alone).
 */
export function openCommunityMass(
  ctx: Pick<PageContext, 'chat'>,
  popups: { auth_show: boolean; mass_show: boolean },
  resident: boolean,
  sender: ChatIdentity | null,
): void {
  if (resident) {
    popups.auth_show = true;
    return;
  }
  if (sender && ctx.chat.status() === 'disconnected') ctx.chat.connect(sender).catch(() => {});
  popups.mass_show = true;
}
