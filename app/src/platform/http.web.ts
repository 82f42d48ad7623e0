import type { FileTransfer, HttpReply, HttpTransport } from './types';

function replyOf(statusCode: number, text: string): HttpReply {
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // not JSON: callers see the raw text and treat it as a failure
  }
  return { statusCode, data };
}

async function readReply(res: Response): Promise<HttpReply> {
  return replyOf(res.status, await res.text());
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

/**
 * Uploads go through XMLHttpRequest, the one browser request that reports how far its body is sent.
 * It fails the way fetch does: a TypeError when the network fails, a TimeoutError after the time-out.
 */
export function createWebFileTransfer(fetcher: typeof fetch = fetch.bind(globalThis), makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest()): FileTransfer {
  return {
    async upload(url, file, fieldName, timeoutMs, onProgress) {
      const form = new FormData();
      const blob = file.blob ?? (await (await fetcher(file.path)).blob());
      form.append(fieldName, blob, file.name);
      return new Promise((resolve, reject) => {
        const xhr = makeRequest();
        xhr.open('POST', url);
        xhr.timeout = timeoutMs;
        // Only a watched upload listens: a listener on the body makes a cross-origin request ask first.
        if (onProgress) xhr.upload.onprogress = (e) => e.lengthComputable && onProgress(e.loaded, e.total);
        xhr.onload = () => resolve(replyOf(xhr.status, xhr.responseText));
        xhr.onerror = () => reject(new TypeError('Failed to fetch'));
        xhr.onabort = () => reject(new DOMException('The upload was aborted.', 'AbortError'));
        xhr.ontimeout = () => reject(new DOMException('The operation timed out.', 'TimeoutError'));
        xhr.send(form);
      });
    },
  };
}
