import { COMMUNITY_NOTE_MAX, COMMUNITY_NOTICE_MAX } from '@noval/contract/limits';
import { ApiError } from './errors';

const LINE_BREAK = /<br\s*\/?>/i;
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * A notice as it is stored and shown: the phone sends the typed text with "<br/>" for each line
 * break. Its length is that of the typed text (a break counts as one), and the text is escaped, so
 * what one member typed shows as text to the others.
 */
export function noticeHtml(sent: string): string {
  const lines = sent.split(new RegExp(LINE_BREAK, 'gi'));
  const typed = lines.reduce((n, line) => n + Array.from(line).length, lines.length - 1);
  if (typed > COMMUNITY_NOTICE_MAX) throw new ApiError(`社区公告不能超过${COMMUNITY_NOTICE_MAX}个字`);
  return lines.map(escapeHtml).join('<br/>');
}

const unescapeHtml = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');

/**
 * A stored notice back as the phone sends it: the typed text with "<br/>" for its line breaks. The
 * editor fills an input with it and sends it back as typed, so it is stored escaped once, never twice.
 */
export const noticeSent = (html: string) => html.split(new RegExp(LINE_BREAK, 'gi')).map(unescapeHtml).join('<br/>');

/** A stored notice as plain text, its line breaks as "\n". */
export const noticeText = (html: string) => html.split(new RegExp(LINE_BREAK, 'gi')).map(unescapeHtml).join('\n');

/** A stored notes record read back, in key order; a broken one reads as none. */
export function notesOf(notes: string): Record<string, string> {
  try {
    const record = JSON.parse(notes) as unknown;
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return {};
    return Object.fromEntries(Object.entries(record).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}

/** The notes record sent as JSON text, `note1` up to `note{count}`, stored back as JSON in key order. */
export function notesRecord(json: string, count: number): string {
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch {
    record = undefined;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new ApiError('社区公告格式不正确，请重新填写');
  const entries = Object.entries(record as Record<string, unknown>);
  const out: Record<string, string> = {};
  for (let i = 1; i <= count; i++) {
    const value = (record as Record<string, unknown>)[`note${i}`];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new ApiError(`我的社区公告${i}格式不正确`);
    if (Array.from(value).length > COMMUNITY_NOTE_MAX) throw new ApiError(`我的社区公告${i}不能超过${COMMUNITY_NOTE_MAX}个字`);
    out[`note${i}`] = value;
  }
  if (entries.length !== Object.keys(out).length) throw new ApiError(`社区公告最多${count}条，格式为 note1 到 note${count}`);
  return JSON.stringify(out);
}

/** The first note of a stored record, which a member row shows as its signature line. */
export function firstNote(notes: string): string {
  try {
    const v = (JSON.parse(notes) as Record<string, unknown>).note1;
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}
