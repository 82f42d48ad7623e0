import { pinyin } from 'pinyin-pro';

/** The group a member's name falls in: the capital of its first letter in pinyin or Latin, else "#". */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0] ?? '';
  if (/^[A-Za-z]$/.test(first)) return first.toUpperCase();
  if (!/^\p{Script=Han}$/u.test(first)) return '#';
  // The whole name is read, so a surname (曾, 单, 仇) takes its surname reading.
  const letter = pinyin(name.trim(), { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })[0] ?? '';
  return /^[a-z]$/i.test(letter) ? letter.toUpperCase() : '#';
}

/** What members of one group are sorted by: the name spelt in pinyin, so 陈 comes before 程. */
export function sortKeyOf(name: string): string {
  return pinyin(name.trim(), { toneType: 'none', surname: 'head', type: 'array', nonZh: 'consecutive' }).join(' ').toLowerCase();
}
