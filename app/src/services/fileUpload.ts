import { inject, type InjectionKey } from 'vue';
import type { Config } from '../config';
import { NETWORK_TIMEOUT_MS } from '../config';
import type { Dialogs, FileTransfer, HttpReply, MediaPicker, MediaSource, PickedFile, SizeType } from '../platform/types';
import { isSuccess, type Request } from './request';
import type { Common } from './common';

/** One stored file as the server answers it; picture lists travel as these. */
export interface ImageRecord {
  fullurl: string;
  url: string;
}

/**
 * What the picker's tiles follow of an upload. A watched upload leaves the picked files to the watcher,
 * which lets go of them once they are up or dropped, and can send what failed again.
 */
export interface UploadWatch {
  /** The picked files, before the first is sent. */
  picked(files: PickedFile[]): void;
  /** The share of one file sent so far, from 0 when it starts. */
  progress(file: PickedFile, share: number): void;
  stored(file: PickedFile, record: ImageRecord): void;
  failed(file: PickedFile, error: unknown): void;
}

export interface FileUpload {
  /** Picks pictures and uploads them one by one; completes with their records in picking order. */
  chooseImage(count?: number, sourceType?: MediaSource[], sizeType?: SizeType[], watch?: UploadWatch): Promise<ImageRecord[]>;
  /** Picks one video and uploads it after the server allowed it; completes with a one-record list. */
  chooseVideo(count?: number, sourceType?: MediaSource[], maxDuration?: number, watch?: UploadWatch): Promise<ImageRecord[]>;
  /** Sends the files strictly in order and completes with `collected` plus one record per file. */
  upload(files: PickedFile[], collected?: ImageRecord[], watch?: UploadWatch): Promise<ImageRecord[]>;
  /**
   * Sends again, under the mask, the files a watched pick left unsent, after the records it did store;
   * a video asks the server first, as its pick did.
   */
  retry(files: PickedFile[], collected: ImageRecord[], watch: UploadWatch, video?: boolean): Promise<ImageRecord[]>;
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

  async function upload(list: PickedFile[], collected: ImageRecord[] = [], watch?: UploadWatch): Promise<ImageRecord[]> {
    const out = [...collected];
    for (const file of list) {
      let record: ImageRecord | null;
      try {
        watch?.progress(file, 0);
        const onProgress = watch && ((sent: number, total: number) => watch.progress(file, total > 0 ? Math.min(sent / total, 1) : 0));
        record = recordOf(await files.upload(uploadUrl(), file, 'file', NETWORK_TIMEOUT_MS, onProgress));
        if (!record) throw new Error(UPLOAD_FAILED);
      } catch (e) {
        watch?.failed(file, e);
        throw e;
      }
      watch?.stored(file, record);
      out.push(record);
    }
    return out;
  }

  /**
   * Runs an upload of picked files under the "正在上传" mask, which is hidden however it ends. The
   * grid shows the stored addresses, so the files' local ones are let go of then too, unless a watcher
   * holds them.
   */
  async function masked<T>(picked: PickedFile[], work: () => Promise<T>, watch?: UploadWatch): Promise<T> {
    dialogs.showLoading(UPLOADING);
    try {
      return await work();
    } finally {
      dialogs.hideLoading();
      if (!watch) picked.forEach((file) => media.release(file));
    }
  }

  async function sendVideo(file: PickedFile, watch?: UploadWatch): Promise<ImageRecord[]> {
    // Not through fetchPost: its transport failure never completes, which would leave the mask up.
    let res;
    try {
      res = (await request.post('Applet/ossUpload', {})).data;
    } catch (e) {
      watch?.failed(file, e);
      throw e;
    }
    if (!isSuccess(res)) {
      void common.alert(res.msg ?? '');
      const refused = new Error(res.msg || UPLOAD_FAILED);
      watch?.failed(file, refused);
      throw refused;
    }
    return upload([file], [], watch);
  }

  return {
    upload,
    async chooseImage(count = 9, sourceType = ALL_SOURCES, sizeType = ALL_SIZES, watch) {
      const picked = await media.chooseImage({ count, sourceType, sizeType });
      watch?.picked(picked);
      return masked(picked, () => upload(picked, [], watch), watch);
    },
    async chooseVideo(_count = 1, sourceType = ALL_SOURCES, maxDuration = 60, watch) {
      const picked = await media.chooseVideo({ sourceType, maxDuration });
      watch?.picked([picked]);
      return masked([picked], () => sendVideo(picked, watch), watch);
    },
    retry(list, collected, watch, video = false) {
      return masked(list, async () => (video ? [...collected, ...(await sendVideo(list[0], watch))] : upload(list, collected, watch)), watch);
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
