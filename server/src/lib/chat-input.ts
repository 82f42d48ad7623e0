// Reading the data of a chat request: each value checked as it comes off the wire, or refused in Chinese.
import {
  CHAT_AUDIO_MAX_SECONDS,
  CHAT_HISTORY_LIMIT_MAX,
  CHAT_HISTORY_LIMIT_MIN,
  CHAT_TEXT_MAX,
  ChatErrorCode,
  SENDABLE_TYPES,
  type ChatNotification,
  type ChatUserData,
  type SendableType,
} from '@noval/contract/chat';
import { ChatFault } from './chat-fault';
import { isWellFormed } from './validation';

/** Lengths of what a client says about itself and others; an address has room for a long origin. */
export const CHAT_NAME_MAX = 64;
export const CHAT_AVATAR_MAX = 1000;
export const CHAT_CLIENT_ID_MAX = 64;
const NOTIFICATION_TITLE_MAX = 100;
const NOTIFICATION_BODY_MAX = 200;

const bad = (message: string) => new ChatFault(ChatErrorCode.BAD_REQUEST, message);

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function record(v: unknown, label: string): Record<string, unknown> {
  if (v === undefined) return {};
  if (!isRecord(v)) throw bad(`${label}格式不正确`);
  return v;
}

export function text(v: unknown, label: string, max: number, o: { required?: boolean } = {}): string {
  if (v === undefined || v === null) {
    if (o.required) throw bad(`缺少${label}`);
    return '';
  }
  if (typeof v !== 'string') throw bad(`${label}格式不正确`);
  if (!isWellFormed(v)) throw bad(`${label}含有无法识别的字符，请删除后重新输入`);
  if (o.required && v.trim() === '') throw bad(`缺少${label}`);
  if (v.length > max) throw bad(`${label}不能超过${max}个字符`);
  return v;
}

/** A user id as the phone sends it: the digit text (or the number) of a record id. */
export function userId(v: unknown, label: string): number {
  const s = typeof v === 'number' ? String(v) : v;
  if (typeof s !== 'string' || !/^[1-9]\d{0,15}$/.test(s) || !Number.isSafeInteger(Number(s))) throw bad(`${label}不正确`);
  return Number(s);
}

export function userData(v: unknown, label: string): ChatUserData {
  const d = record(v, label);
  return { name: text(d.name, '昵称', CHAT_NAME_MAX).trim(), avatar: text(d.avatar, '头像', CHAT_AVATAR_MAX).trim() };
}

export function notification(v: unknown): ChatNotification | undefined {
  if (v === undefined || v === null) return undefined;
  const n = record(v, '通知');
  return { title: text(n.title, '通知标题', NOTIFICATION_TITLE_MAX), body: text(n.body, '通知内容', NOTIFICATION_BODY_MAX) };
}

export function sendableType(v: unknown): SendableType {
  if (!(SENDABLE_TYPES as readonly unknown[]).includes(v)) throw bad('只能发送文字、图片或语音消息');
  return v as SendableType;
}

export function messageText(v: unknown): string {
  return text(v, '消息内容', CHAT_TEXT_MAX, { required: true });
}

/** Seconds of a recording, kept to the millisecond. */
export function duration(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > CHAT_AUDIO_MAX_SECONDS) throw bad(`语音时长必须在0到${CHAT_AUDIO_MAX_SECONDS}秒之间`);
  return Math.round(v * 1000) / 1000;
}

export function historyLimit(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < CHAT_HISTORY_LIMIT_MIN || v > CHAT_HISTORY_LIMIT_MAX)
    throw bad(`条数必须在${CHAT_HISTORY_LIMIT_MIN}到${CHAT_HISTORY_LIMIT_MAX}之间`);
  return v;
}

/** A history cursor: a timestamp, or none (or 0) to start from the latest message. */
export function cursor(v: unknown): number {
  if (v === undefined || v === null || v === 0) return Number.MAX_SAFE_INTEGER;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw bad('时间游标不正确');
  return v;
}
