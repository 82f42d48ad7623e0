import { inject, type InjectionKey } from 'vue';
import type { Config } from '../../config';
import { NETWORK_TIMEOUT_MS } from '../../config';
import type { Dialogs, FileTransfer, HttpReply, MediaPicker, MediaSource, PickedFile, SizeType } from '../../platform/types';
import { isSuccess, type Request } from './request';
import type { Common } from './common';

/** One stored file as the server answers it; picture lists travel as these. */
export interface ImageRecord {
  fullurl: string;
  url: string;
}

export interface FileUpload {
  /** Picks pictures and uploads them one by one; completes with their records in picking order. */
  chooseImage(count?: number, sourceType?: MediaSource[], sizeType?: SizeType[]): Promise<ImageRecord[]>;
  /** Picks one video and uploads it after the server allowed it; completes with a one-record list. */
  chooseVideo(count?: number, sourceType?: MediaSource[], maxDuration?: number): Promise<ImageRecord[]>;
  /** Sends the files strictly in order and completes with `collected` plus one record per file. */
  upload(files: PickedFile[], collected?: ImageRecord[]): Promise<ImageRecord[]>;
}

export const UPLOAD_FAILED = '上传失败，接口报错';
const UPLOADING = '正在上传';
const ALL_SOURCES: MediaSource[] = ['album', 'camera'];
const ALL_SIZES: SizeType[] = ['original', 'compressed'];

/** The stored file of an upload reply, or nothing when the reply is not a usable one. */
function recordOf(reply: HttpReply): ImageRecord | null {
  if (reply.statusCode !== 200 || !reply.data || typeof reply.data !== 'object') return null;
  // The envelope's code is not consulted: the stored file's two addresses are what count.
  const data = (reply.data as { data?: unknown }).data as Partial<ImageRecord> | null | undefined;
  if (!data || typeof data.fullurl !== 'string' || typeof data.url !== 'string' || !data.fullurl || !data.url) return null;
  return { fullurl: data.fullurl, url: data.url };
}

export function createFileUpload(deps: {
  config: Config;
  files: FileTransfer;
  media: MediaPicker;
  dialogs: Pick<Dialogs, 'showLoading' | 'hideLoading'>;
  request: Pick<Request, 'post'>;
  common: Pick<Common, 'alert'>;
}): FileUpload {
  const { config, files, media, dialogs, request, common } = deps;
  // A platform upload, not an API request: it carries none of the API's headers.
  const uploadUrl = () => `${config.host}${config.entry}Common/upload`;

  async function upload(list: PickedFile[], collected: ImageRecord[] = []): Promise<ImageRecord[]> {
    const out = [...collected];
    for (const file of list) {
      const reply = await files.upload(uploadUrl(), file, 'file', NETWORK_TIMEOUT_MS);
      const record = recordOf(reply);
      if (!record) throw new Error(UPLOAD_FAILED);
      out.push(record);
    }
    return out;
  }

  /**
   * Runs an upload of picked files under the "正在上传" mask, which is hidden however it ends. The
   * grid shows the stored addresses, so the files' local ones are let go of then too.
   */
  async function masked<T>(picked: PickedFile[], work: () => Promise<T>): Promise<T> {
    dialogs.showLoading(UPLOADING);
    try {
      return await work();
    } finally {
      dialogs.hideLoading();
      picked.forEach((file) => media.release(file));
    }
  }

  return {
    upload,
    async chooseImage(count = 9, sourceType = ALL_SOURCES, sizeType = ALL_SIZES) {
      const picked = await media.chooseImage({ count, sourceType, sizeType });
      return masked(picked, () => upload(picked));
    },
    async chooseVideo(_count = 1, sourceType = ALL_SOURCES, maxDuration = 60) {
      const picked = await media.chooseVideo({ sourceType, maxDuration });
      return masked([picked], async () => {
        // Not through fetchPost: its transport failure never completes, which would leave the mask up.
        const res = (await request.post('Applet/ossUpload', {})).data;
        if (!isSuccess(res)) {
          void common.alert(res.msg ?? '');
          throw new Error(res.msg || UPLOAD_FAILED);
        }
        return upload([picked]);
      });
    },
  };
}

export const fileUploadKey: InjectionKey<FileUpload> = Symbol('fileUpload');

/** The app's upload module, for the shared components that pick files themselves. */
export function useFileUpload(): FileUpload {
  const found = inject(fileUploadKey);
  if (!found) throw new Error('no FileUpload provided');
  return found;
}
