import { describe, expect, it } from 'vitest';
import { createWebFileTransfer } from './http.web';

/** Stands in for XMLHttpRequest: records what was sent, and the test plays the network's part. */
class FakeRequest {
  static last: FakeRequest;
  opened: [string, string] | null = null;
  timeout = 0;
  body: FormData | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeRequest.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  send(body: FormData) {
    this.body = body;
  }
  answer(status: number, text: string) {
    Object.assign(this, { status, responseText: text });
    this.onload?.();
  }
}

const transfer = createWebFileTransfer(undefined, () => new FakeRequest() as unknown as XMLHttpRequest);
const file = { path: 'blob:x', name: 'a.jpg', blob: new Blob(['abc'], { type: 'image/jpeg' }) };
const start = (onProgress?: (sent: number, total: number) => void) => {
  const done = transfer.upload('http://api.test/api/Common/upload', file, 'file', 60000, onProgress);
  return { done, xhr: FakeRequest.last };
};

describe('file upload through XMLHttpRequest', () => {
  it('posts the file as the form field with the time-out, and reports the body as it goes', async () => {
    const heard: [number, number][] = [];
    const { done, xhr } = start((sent, total) => heard.push([sent, total]));
    await Promise.resolve();
    const sent = xhr.body!.get('file') as File;
    expect([xhr.opened, xhr.timeout, sent.size, sent.type]).toEqual([['POST', 'http://api.test/api/Common/upload'], 60000, 3, 'image/jpeg']);
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 100, total: 400 });
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 200, total: 0 });
    xhr.answer(200, '{"code":1,"data":{"fullurl":"u","url":"/u"}}');
    expect(await done).toEqual({ statusCode: 200, data: { code: 1, data: { fullurl: 'u', url: '/u' } } });
    expect(heard).toEqual([[100, 400]]);
  });

  it('listens to the body only when asked to', async () => {
    const { xhr } = start();
    await Promise.resolve();
    expect(xhr.upload.onprogress).toBeNull();
  });

  it.each([
    { name: 'a reply that is not JSON', act: (x: FakeRequest) => x.answer(502, '<html>bad gateway</html>'), reply: { statusCode: 502, data: '<html>bad gateway</html>' } },
    { name: 'a network failure', act: (x: FakeRequest) => x.onerror!(), error: 'TypeError' },
    { name: 'the time-out', act: (x: FakeRequest) => x.ontimeout!(), error: 'TimeoutError' },
  ])('answers $name as fetch would', async ({ act, reply, error }) => {
    const { done, xhr } = start();
    await Promise.resolve();
    act(xhr);
    if (reply) expect(await done).toEqual(reply);
    else await expect(done).rejects.toMatchObject({ name: error });
  });
});
