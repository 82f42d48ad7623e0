// What a failure says to the user. The browser's and the phone's own error texts ("Failed to fetch",
// "The operation timed out", a plugin's English message) are never shown: they become our sentences.
// Texts of our own and the servers' refusals are written in Chinese and are shown as they are.

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
export const NETWORK_TIMEOUT = '网络超时，请稍后再试';
export const NO_PERMISSION = '没有权限，请在手机设置中允许后重试';
export const NO_STORAGE = '手机存储空间不足';

interface Rule {
  /** The error's name and message, as one text. */
  when: RegExp;
  text: string;
}

// Names of the browser's DOMExceptions and errors, the messages engines give a failed fetch, and the
// refusal kinds of the phone plugins (errors.native.ts). First match wins.
const RULES: Rule[] = [
  { when: /^(TimeoutError|AbortError)\b|timed? ?out/i, text: NETWORK_TIMEOUT },
  {
    when: /^TypeError\b.*(fetch|network|load failed)|failed to fetch|network ?error|network request failed|internet connection|connection (was lost|refused|reset)|offline|ERR_[A-Z_]+/i,
    text: NETWORK_FAILED,
  },
  { when: /^(NotAllowedError|SecurityError|PermissionDeniedError)\b|^Error: denied$|permission denied/i, text: NO_PERMISSION },
  { when: /^QuotaExceededError\b|quota/i, text: NO_STORAGE },
];

const HAN = /[\u4e00-\u9fff]/;

/** The sentence to show for a failure; `fallback` says what failed when the error itself says nothing fit to show. */
export function errorText(e: unknown, fallback: string): string {
  const name = e instanceof Error || (e instanceof Object && 'name' in e) ? String((e as { name?: unknown }).name ?? 'Error') : 'Error';
  const message = e instanceof Error || (e instanceof Object && 'message' in e) ? String((e as { message?: unknown }).message ?? '') : typeof e === 'string' ? e : '';
  const whole = `${name}: ${message}`;
  const rule = RULES.find((r) => r.when.test(whole));
  if (rule) return rule.text;
  return HAN.test(message) ? message : fallback;
}
