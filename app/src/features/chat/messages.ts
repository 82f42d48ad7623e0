// What the chat pages say about messages: preview lines, notification texts, time lines, the sizes
// of pictures and voice bars, and the emoji inside a text.
import type { ChatIdentity, ChatMessage, ChatNotification, Conversation } from '../../platform/chat';
import type { Reply } from '../../services/request';

/** The six emoji, in the panel's order, with their image files. */
export const EMOJI = Object.freeze([
  { code: '[么么哒]', file: 'memeda.png' },
  { code: '[乒乓]', file: 'pingpang.png' },
  { code: '[便便]', file: 'bianbian.png' },
  { code: '[信封]', file: 'xinfeng.png' },
  { code: '[偷笑]', file: 'touxiao.png' },
  { code: '[傲慢]', file: 'aoman.png' },
] as const);

const bundled = import.meta.glob<string>('../../static/emoji/*.png', { eager: true, query: '?url', import: 'default' });

/** An emoji's picture: under the emoji base when one is set, else the app's own. */
export function emojiImage(file: string, base = ''): string {
  return base ? `${base.replace(/\/+$/, '')}/${file}` : (bundled[`../../static/emoji/${file}`] ?? '');
}

export type TextPart = { text: string } | { emoji: string; src: string };

const EMOJI_CODE = new RegExp(EMOJI.map((e) => e.code.replace(/[[\]]/g, '\\$&')).join('|'), 'g');

/** A text cut into plain runs and emoji pictures; everything else stays exactly as written. */
export function textParts(text: string, base = ''): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const m of String(text ?? '').matchAll(EMOJI_CODE)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index) });
    const e = EMOJI.find((x) => x.code === m[0])!;
    parts.push({ emoji: e.code, src: emojiImage(e.file, base) });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

/** The chat identity from the user detail: the id as text. */
/** The chat identity of the user record; null when the reply carries no user with an id. */
export function identityOf(user: Reply<'User/getUserInfoDetail'> | null | undefined): ChatIdentity | null {
  if (!user || typeof user !== 'object') return null;
  const id: unknown = user.id;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null;
  return { id: String(id), name: typeof user.nickname === 'string' ? user.nickname : '', avatar: typeof user.avatar === 'string' ? user.avatar : '' };
}

const PREVIEWS: Record<string, string> = {
  video: '[视频消息]',
  audio: '[语音消息]',
  image: '[图片消息]',
  file: '[文件消息]',
  order: '[自定义消息:订单]',
};

/** What stands for a message in the conversation list. */
export function previewText(m: Pick<ChatMessage, 'type' | 'payload'>): string {
  if (m.type === 'text') return String((m.payload as { text?: unknown })?.text ?? '');
  return PREVIEWS[m.type] ?? '[[未识别内容]]';
}

/** A conversation's line under the name, as composed for the user `meId`. */
export function previewLine(c: Conversation, meId: string): string {
  const last = c.lastMessage;
  if (!last) return '';
  const name = c.data?.name ?? '';
  const mine = String(last.senderId) === meId;
  if (last.recalled) return mine ? '你撤回了一条消息' : `${name}撤回了一条消息`;
  return `${mine && !last.read ? '[未读]' : ''}${mine ? '我:' : `${name}:`}${previewText(last)}`;
}

/** The other side of a message for the user `meId`. */
export function otherParty(m: Pick<ChatMessage, 'senderId' | 'receiverId'>, meId: string): string {
  return String(m.senderId) === meId ? String(m.receiverId) : String(m.senderId);
}

/** A text of this length or more is cut in its notification. */
export const NOTIFY_CUT_FROM = 50;
export const NOTIFY_KEEP = 30;

/** The notification body of a text: long ones cut to 30 UTF-16 units, never through a surrogate pair. */
export function notificationBody(text: string): string {
  if (text.length < NOTIFY_CUT_FROM) return text;
  let end = NOTIFY_KEEP;
  const last = text.charCodeAt(end - 1);
  // A high surrogate at the cut would leave half a character: cut before it.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

export function textNotification(name: string, text: string): ChatNotification {
  return { title: `${name}发来一段文字`, body: notificationBody(text) };
}
export const imageNotification = (name: string): ChatNotification => ({ title: `${name}发来一张图片`, body: '[图片消息]' });
export const voiceNotification = (name: string): ChatNotification => ({ title: `${name}发来一段语音`, body: '[语音消息]' });

const pad = (n: number) => String(n).padStart(2, '0');

/** A short date and time: the time alone today, "昨天" yesterday, the date before that. */
export function shortTime(ms: number, now: number = Date.now()): string {
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return '';
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const today = new Date(now);
  const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  if (ms >= dayStart && ms < dayStart + 86400000) return time;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime();
  if (ms >= yesterday && ms < dayStart) return `昨天 ${time}`;
  const date = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return d.getFullYear() === today.getFullYear() ? `${date} ${time}` : `${d.getFullYear()}-${date} ${time}`;
}

/** Messages further apart than this get a time line of their own. */
export const TIME_GAP_MS = 300000;

/** Whether the message at `i` has a time line above it. */
export function hasTimeLine(list: readonly Pick<ChatMessage, 'timestamp'>[], i: number): boolean {
  return i === 0 || list[i].timestamp - list[i - 1].timestamp > TIME_GAP_MS;
}

/** A recalled text of one's own can be edited again for this long after it was sent. */
export const REEDIT_MS = 60000;

/** Shown height of a picture, in layout units (750 to the screen's width). */
export function imageHeight(width: number, height: number): number {
  const w = Number(width) || 0;
  const h = Number(height) || 0;
  if (w < 200 && h < 150) return 2 * h;
  if (w > h) return (400 * h) / w;
  return 300;
}

/** The shown width that goes with the height, following the picture's proportions. */
export function imageWidth(width: number, height: number): number {
  const h = Number(height) || 0;
  return h > 0 ? (imageHeight(width, height) * (Number(width) || 0)) / h : imageHeight(width, height);
}

/** A voice bar never grows past this, whatever the length: ten minutes would be 4,250 pixels. */
export const AUDIO_BAR_MAX_PX = 220;

/** A voice message's bar: width in pixels and the seconds it shows. */
export function audioBar(duration: number): { width: number; seconds: number } {
  const up = Math.ceil(Math.max(0, Number(duration) || 0));
  return { width: Math.min(7 * up + 50, AUDIO_BAR_MAX_PX), seconds: up || 1 };
}

/** A file's size in kilobytes with two decimals. */
export const fileSize = (bytes: number) => `${((Number(bytes) || 0) / 1024).toFixed(2)}KB`;

/** A record from the server's copy with the ids of both users as text. */
export function withTextIds(m: ChatMessage): ChatMessage {
  return { ...m, senderId: String(m.senderId), receiverId: String(m.receiverId) };
}

/**
 * The history, followed by what was shown before it came and is not in it: a message sent or received
 * while the history was on its way would otherwise vanish.
 */
export function mergeHistory(history: ChatMessage[], shown: ChatMessage[]): ChatMessage[] {
  const ids = new Set(history.map((m) => m.messageId));
  return [...history, ...shown.filter((m) => !ids.has(m.messageId))];
}

/**
 * The server's copy and the service's history as one list by `messageId`, in time order: a message only
 * one of them holds still shows. A message in both keeps the server's record with the marks either has.
 */
export function mergeCopies(server: ChatMessage[], service: ChatMessage[]): ChatMessage[] {
  const byId = new Map(server.map((m) => [m.messageId, m]));
  for (const m of service) {
    const kept = byId.get(m.messageId);
    byId.set(m.messageId, kept ? { ...kept, read: kept.read || m.read, recalled: kept.recalled || m.recalled } : m);
  }
  return [...byId.values()].sort((a, b) => a.timestamp - b.timestamp);
}
