import { MAX_PICTURES } from '@noval/contract/limits';
import { ApiError } from './errors';

/**
 * The picture addresses of a form, in the order picked: at most the limit, and at least one unless
 * optional. They come joined by ",", or (from a form that sends its pictures as a list) as a list.
 */
export function pictureAddresses(sent: string | readonly unknown[], o: { optional?: boolean } = {}): string[] {
  const parts = typeof sent === 'string' ? sent.split(',') : sent.map((a) => (typeof a === 'string' ? a : ''));
  if (typeof sent !== 'string' && parts.some((a) => !a.trim())) throw new ApiError('图片格式不正确');
  const list = parts.map((s) => s.trim()).filter(Boolean);
  if (list.length === 0 && !o.optional) throw new ApiError('请上传图片');
  if (list.length > MAX_PICTURES) throw new ApiError(`最多上传${MAX_PICTURES}张图片`);
  return list;
}

/** The path under this sandbox an address the phone sends back points at; null when it is no address. */
export function pathOf(address: string): string | null {
  try {
    return decodeURI(new URL(address, 'http://sandbox.invalid').pathname);
  } catch {
    return null;
  }
}
