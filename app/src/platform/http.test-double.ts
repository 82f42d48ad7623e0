import type { FileTransfer, HttpReply, HttpTransport, PickedFile, UploadProgress } from './types';

export type Answer = HttpReply | Error | ((body: unknown, url: string) => HttpReply | Error | Promise<HttpReply | Error>);
/** An upload's scripted reply; a function may report progress before it answers. */
export type UploadAnswer = HttpReply | Error | ((file: PickedFile, url: string, progress: UploadProgress) => HttpReply | Error | Promise<HttpReply | Error>);

export interface SentRequest {
  path: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** Envelope helper for scripted replies. */
export function ok(data: unknown = null, msg = ''): HttpReply {
  return { statusCode: 200, data: { code: 1, msg, data } };
}
export function fail(msg: string, code: number | string = 0, data: unknown = null): HttpReply {
  return { statusCode: 200, data: { code, msg, data } };
}

async function answer(queue: Answer[] | undefined, body: unknown, url: string): Promise<HttpReply> {
  const next = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
  const value = typeof next === 'function' ? await next(body, url) : next;
  if (value instanceof Error) throw value;
  return value ?? ok();
}

/** The API transport and the file upload, both recording what was sent and answering from scripts. */
export function createTestHttp() {
  const sent: SentRequest[] = [];
  const uploads: { url: string; file: PickedFile }[] = [];
  // path → queue of answers (the last one repeats); unscripted paths answer success with no data.
  const script = new Map<string, Answer[]>();
  // One answer per upload, in order; unscripted uploads answer success with no data.
  const uploadAnswers: UploadAnswer[] = [];

  const http: HttpTransport = {
    async post(url, body, headers, timeoutMs) {
      const path = url.replace(/^.*?\/api\//, '');
      sent.push({ path, url, body: structuredClone(body), headers, timeoutMs });
      return answer(script.get(path), body, url);
    },
  };
  const files: FileTransfer = {
    async upload(url, file, _field, _timeout, onProgress) {
      uploads.push({ url, file });
      const next = uploadAnswers.shift();
      const value = typeof next === 'function' ? await next(file, url, onProgress ?? (() => {})) : next;
      if (value instanceof Error) throw value;
      return value ?? ok();
    },
  };

  return {
    http,
    files,
    sent,
    uploads,
    /** Script the answers of one endpoint; the last answer repeats. */
    on(path: string, ...answers: Answer[]) {
      script.set(path, answers);
    },
    answerUploads(...answers: UploadAnswer[]) {
      uploadAnswers.push(...answers);
    },
    /** Bodies sent to one endpoint, in order. */
    bodies(path: string) {
      return sent.filter((s) => s.path === path).map((s) => s.body as Record<string, unknown>);
    },
  };
}
