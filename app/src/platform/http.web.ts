import type { FileTransfer, HttpReply, HttpTransport } from './types';

async function readReply(res: Response): Promise<HttpReply> {
  const text = await res.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // not JSON: callers see the raw text and treat it as a failure
  }
  return { statusCode: res.status, data };
}

export function createWebHttp(fetcher: typeof fetch = fetch.bind(globalThis)): HttpTransport {
  return {
    async post(url, body, headers, timeoutMs) {
      const res = await fetcher(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body ?? {}),
        signal: AbortSignal.timeout(timeoutMs),
      });
      return readReply(res);
    },
  };
}

export function createWebFileTransfer(fetcher: typeof fetch = fetch.bind(globalThis)): FileTransfer {
  return {
    async upload(url, file, fieldName, timeoutMs) {
      const form = new FormData();
      const blob = file.blob ?? (await (await fetcher(file.path)).blob());
      form.append(fieldName, blob, file.name);
      const res = await fetcher(url, { method: 'POST', body: form, signal: AbortSignal.timeout(timeoutMs) });
      return readReply(res);
    },
  };
}
