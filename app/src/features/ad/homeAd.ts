import type { Request } from '../../services/request';
import { isSuccess } from '../../services/request';
import type { ImageRecord } from '../../services/fileUpload';

export interface HomeAdContent {
  title: string;
  brief: string;
  content: string;
  images: ImageRecord[];
}

/** The checks a home ad's own fields pass, in their order, when it is published and when it is edited. */
export function checkAdContent(form: HomeAdContent): string | null {
  if (!form.title) return '请输入标题';
  if (!form.brief) return '请输入简介';
  if (!form.content) return '请输入内容';
  if (!form.images.length) return '请上传图片';
  return null;
}

/** The user's approximate place, as the forms show it; null when the server refused. */
export async function fetchPlace(request: Request): Promise<string | null> {
  const res = await request.fetchPost('Index/getIpToAddress');
  return isSuccess(res) ? (res.data?.address_info ?? '') : null;
}
