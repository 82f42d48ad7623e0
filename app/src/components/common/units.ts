/**
 * A size in layout units (the screen is 750 wide, one is frame.css's --rpx) as CSS. Numbers and digit texts scale with the
 * screen width; a text with its own CSS unit ("12px", "50%") is used as it is.
 */
export function layoutSize(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '0';
  const text = String(value).trim().replace(/rpx$/, '');
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text) === 0 ? '0' : `calc(${text} * var(--rpx))`;
  return text;
}
