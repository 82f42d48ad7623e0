import { describe, expect, it } from 'vitest';
import { errorText, NETWORK_FAILED, NETWORK_TIMEOUT, NO_PERMISSION, NO_STORAGE } from './errorText';
import { refusal } from './errors.native';

const dom = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('the sentence a failure shows', () => {
  it.each([
    // What the engines throw on a failed fetch or upload.
    { name: 'Chromium fetch', e: new TypeError('Failed to fetch'), shown: NETWORK_FAILED },
    { name: 'Firefox fetch', e: new TypeError('NetworkError when attempting to fetch resource.'), shown: NETWORK_FAILED },
    { name: 'Safari fetch', e: new TypeError('Load failed'), shown: NETWORK_FAILED },
    { name: 'a phone plugin off line', e: new Error('The Internet connection appears to be offline.'), shown: NETWORK_FAILED },
    { name: 'a net error code', e: new Error('net::ERR_CONNECTION_REFUSED'), shown: NETWORK_FAILED },
    { name: 'an upload past its time-out', e: dom('TimeoutError', 'signal timed out'), shown: NETWORK_TIMEOUT },
    { name: 'an aborted request', e: dom('AbortError', 'The user aborted a request.'), shown: NETWORK_TIMEOUT },
    { name: 'a plugin time-out', e: new Error('The request timed out.'), shown: NETWORK_TIMEOUT },
    { name: 'a refused microphone', e: dom('NotAllowedError', 'Permission denied'), shown: NO_PERMISSION },
    { name: "a plugin's refusal", e: refusal(new Error('User denied access to photos')), shown: NO_PERMISSION },
    { name: 'a full storage', e: dom('QuotaExceededError', "Failed to execute 'setItem' on 'Storage'"), shown: NO_STORAGE },
    // Nothing fit to show: the caller's own words.
    { name: 'a reply that is no JSON', e: new SyntaxError("Unexpected token '<', \"<html>\" is not valid JSON"), shown: '图片发送失败' },
    { name: 'an English plugin failure', e: refusal(new Error('Something went wrong')), shown: '图片发送失败' },
    { name: 'an empty error', e: new Error(''), shown: '图片发送失败' },
    { name: 'no error at all', e: undefined, shown: '图片发送失败' },
    { name: 'a bare English text', e: 'Failed to fetch', shown: NETWORK_FAILED },
    // Our own texts and the servers' refusals, which are written to be read.
    { name: 'our own text', e: new Error('聊天未连接'), shown: '聊天未连接' },
    { name: "the relay's refusal, with format names", e: new Error('只能发送 PNG、JPEG、GIF、WebP 图片或 WebM、Ogg、MP4、WAV、AAC 录音'), shown: '只能发送 PNG、JPEG、GIF、WebP 图片或 WebM、Ogg、MP4、WAV、AAC 录音' },
    { name: 'a Chinese text', e: '图片太大', shown: '图片太大' },
  ])('$name', ({ e, shown }) => {
    expect(errorText(e, '图片发送失败')).toBe(shown);
  });
});
