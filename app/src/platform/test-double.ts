// Test implementations: they record what the app asked of the phone and let a test answer.
import type {
  DialogResult,
  HttpReply,
  KeyValueStorage,
  PickedFile,
  Platform,
  PayProvider,
  Position,
  StorageValue,
} from './types';

export function memoryStorage(initial: Record<string, StorageValue> = {}): KeyValueStorage & {
  dump(): Record<string, StorageValue>;
} {
  // Stored as JSON so a test sees the same copy semantics as the phone's store.
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    get<T>(key: string) {
      const raw = data.get(key);
      return raw === undefined ? '' : (JSON.parse(raw) as T);
    },
    set(key, value) {
      data.set(key, JSON.stringify(value));
    },
    remove(key) {
      data.delete(key);
    },
    dump() {
      return Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v) as StorageValue]));
    },
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type Answer = HttpReply | Error | ((body: unknown, url: string) => HttpReply | Error | Promise<HttpReply | Error>);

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

export type EventLog = string[];

export function createTestPlatform(options: { storage?: Record<string, StorageValue> } = {}) {
  const log: EventLog = [];
  const sent: SentRequest[] = [];
  const uploads: { url: string; file: PickedFile }[] = [];
  // path → queue of answers (the last one repeats); unscripted paths answer success with no data.
  const script = new Map<string, Answer[]>();
  const uploadAnswers: Answer[] = [];
  const dialogAnswers: boolean[] = [];
  const pickerAnswers: (PickedFile[] | Error)[] = [];
  const payAnswers: (unknown | Error)[] = [];
  const payCalls: { provider: PayProvider; orderInfo: unknown }[] = [];
  let position: Position | Error = new Error('unavailable');
  let weChatInstalled = false;
  let weChatAnswer: { code?: string } | Error = { code: 'wx-code' };
  const foreground: (() => void)[] = [];

  async function answer(queue: Answer[] | undefined, body: unknown, url: string): Promise<HttpReply> {
    const next = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
    const value = typeof next === 'function' ? await next(body, url) : next;
    if (value instanceof Error) throw value;
    return value ?? ok();
  }

  const storage = memoryStorage(options.storage);
  const platform: Platform = {
    storage,
    dialogs: {
      alert(text) {
        log.push(`alert:${text}`);
        return Promise.resolve<DialogResult>({ confirm: true, cancel: false });
      },
      confirm(text, cancelText, confirmText) {
        log.push(`confirm:${text}|${cancelText}|${confirmText}`);
        const yes = dialogAnswers.length ? dialogAnswers.shift()! : true;
        return Promise.resolve({ confirm: yes, cancel: !yes });
      },
      toast(text) {
        log.push(`toast:${text}`);
      },
      showLoading(text) {
        log.push(`loading:${text}`);
      },
      hideLoading() {
        log.push('hideLoading');
      },
    },
    http: {
      async post(url, body, headers, timeoutMs) {
        const path = url.replace(/^.*?\/api\//, '');
        sent.push({ path, url, body: structuredClone(body), headers, timeoutMs });
        return answer(script.get(path), body, url);
      },
    },
    files: {
      async upload(url, file) {
        uploads.push({ url, file });
        return answer(uploadAnswers.length ? [uploadAnswers.shift()!] : undefined, file, url);
      },
    },
    media: {
      async chooseImage(opts) {
        log.push(`chooseImage:${opts.count}`);
        const next = pickerAnswers.shift() ?? new Error('cancel');
        if (next instanceof Error) throw next;
        return next;
      },
      async chooseVideo() {
        log.push('chooseVideo');
        const next = pickerAnswers.shift() ?? new Error('cancel');
        if (next instanceof Error) throw next;
        return next[0];
      },
    },
    images: {
      preview(urls, current) {
        log.push(`preview:${current}|${urls.join(',')}`);
      },
    },
    location: {
      async getPosition() {
        log.push('getPosition');
        if (position instanceof Error) throw position;
        return position;
      },
    },
    map: {
      openLocation(lat, lng, address) {
        log.push(`map:${lat},${lng}|${address}`);
      },
    },
    dialer: {
      call(phone) {
        log.push(`call:${phone}`);
      },
    },
    clipboard: {
      async write(text) {
        log.push(`clipboard:${text}`);
      },
    },
    presence: {
      async weChatInstalled() {
        return weChatInstalled;
      },
    },
    wechat: {
      async providers() {
        return ['weixin'];
      },
      async authorize() {
        log.push('wechat:authorize');
        if (weChatAnswer instanceof Error) throw weChatAnswer;
        return weChatAnswer;
      },
    },
    payment: {
      async pay(provider, orderInfo) {
        payCalls.push({ provider, orderInfo });
        const next = payAnswers.length ? payAnswers.shift() : {};
        if (next instanceof Error) throw next;
        return next;
      },
    },
    html: {
      // Tests of sanitising run against the real renderer under jsdom; this one only passes through.
      sanitize: async (html) => html,
    },
    lifecycle: {
      onForeground(handler) {
        foreground.push(handler);
      },
    },
    links: {
      open(url) {
        log.push(`open:${url}`);
      },
    },
    os: 'ios',
  };

  return {
    platform,
    storage,
    log,
    sent,
    uploads,
    payCalls,
    /** Script the answers of one endpoint; the last answer repeats. */
    on(path: string, ...answers: Answer[]) {
      script.set(path, answers);
    },
    answerUploads(...answers: Answer[]) {
      uploadAnswers.push(...answers);
    },
    answerDialogs(...yes: boolean[]) {
      dialogAnswers.push(...yes);
    },
    answerPicker(...answers: (PickedFile[] | Error)[]) {
      pickerAnswers.push(...answers);
    },
    answerPay(...answers: (unknown | Error)[]) {
      payAnswers.push(...answers);
    },
    setPosition(p: Position | Error) {
      position = p;
    },
    setWeChat(installed: boolean, answer: { code?: string } | Error = { code: 'wx-code' }) {
      weChatInstalled = installed;
      weChatAnswer = answer;
    },
    setOs(os: Platform['os']) {
      platform.os = os;
    },
    comeToForeground() {
      foreground.forEach((f) => f());
    },
    /** Bodies sent to one endpoint, in order. */
    bodies(path: string) {
      return sent.filter((s) => s.path === path).map((s) => s.body as Record<string, unknown>);
    },
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;
