import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { connect as tcpConnect } from 'node:net';
import { CHAT_FILE_MAX_BYTES, CHAT_RECALL_WINDOW_MS, CHAT_SINCE_LIMIT, ChatCloseCode, SANDBOX_CHAT_APP_KEY } from '@noval/contract/chat';
import { encodePng, encodeToneWav } from '../src/lib/drawn-media';
import { testSandbox, type TestSandbox } from './helpers';
import { listen, RelayClient } from './chat-client';

let s: TestSandbox;
let relay: Awaited<ReturnType<typeof listen>>;
let clock = () => Date.now();

beforeAll(async () => {
  s = await testSandbox({ now: () => clock() });
  relay = await listen(s);
});
afterAll(async () => {
  relay.closeAll();
  await s.close();
});

/** A user of our own, so counts start from nothing. */
let made = 0;
function addUser(nickname = `用户${made + 1}`) {
  const account = `chat${++made}`;
  s.db.prepare('INSERT INTO users (account, nickname, created_at) VALUES (?, ?, ?)').run(account, nickname, Date.now());
  return account;
}
const idOf = (account: string) => String(s.userId(account));

let clientIds = 0;
const text = (to: string, body: string, extra: Record<string, unknown> = {}) => ({
  message: { clientId: `c${++clientIds}`, type: 'text', receiverId: idOf(to), payload: { text: body }, ...extra },
});

/** The data of an answer that must be a success. */
async function answered(c: RelayClient, op: Parameters<RelayClient['request']>[0], data: Record<string, unknown>) {
  const a = await c.request(op, data);
  if (!a.ok) throw new Error(a.error.message);
  return a.data;
}

async function sent(c: RelayClient, data: Record<string, unknown>) {
  const a = await c.request('send', data);
  if (!a.ok) throw new Error(a.error.message);
  return a.data;
}

/** Uploads a chat file as the phone does. */
async function uploadFile(buf: Buffer, token: string | null) {
  const boundary = '----chat';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const res = await s.app.inject({
    method: 'POST',
    url: '/chat/files',
    payload: Buffer.concat([Buffer.from(head), buf, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token === null ? {} : { token }) },
  });
  return res.json();
}

const sandboxAction = async (action: 'recall' | 'delete', messageId: string, account: string, remoteAddress?: string) =>
  (await s.app.inject({ method: 'POST', url: `/sandbox/chat/${action}`, payload: { messageId, userId: s.userId(account) }, remoteAddress })).json();

describe('connecting', () => {
  it.each([
    { name: 'a wrong application key', over: () => ({ appKey: 'NV-ffffffffffffffffffffffffffffffff' }), code: 'bad_app_key', close: ChatCloseCode.BAD_APP_KEY },
    { name: 'an unknown token', over: () => ({ token: 'not-a-token' }), code: 'unauthorized', close: ChatCloseCode.UNAUTHORIZED },
    { name: 'no token at all', over: () => ({ token: '' }), code: 'unauthorized', close: ChatCloseCode.UNAUTHORIZED },
    { name: 'its token with another user’s id', over: (other: string) => ({ userId: idOf(other) }), code: 'unauthorized', close: ChatCloseCode.UNAUTHORIZED },
  ])('refuses $name and closes the socket', async ({ over, code, close }) => {
    const { client, answer } = await relay.session(addUser(), over(addUser()));
    expect(answer).toMatchObject({ ok: false, error: { code } });
    expect(await client.closed).toBe(close);
  });

  it('answers nothing but connect before connecting, and refuses a second connect', async () => {
    const me = addUser('阿明');
    const c = await RelayClient.open(relay.socketUrl);
    expect(await c.request('latestConversations', {})).toMatchObject({ ok: false, error: { code: 'not_connected' } });
    const token = await s.login(me);
    const hello = { appKey: SANDBOX_CHAT_APP_KEY, token, userId: idOf(me), name: '阿明', avatar: '' };
    expect(await c.request('connect', hello)).toEqual({ kind: 'reply', id: 'r2', ok: true, data: { userId: idOf(me), data: { name: '阿明', avatar: '' }, latest: expect.any(Number) } });
    expect(await c.request('connect', hello)).toMatchObject({ ok: false, error: { code: 'bad_request' } });
    expect(await c.request('heartbeat', {})).toMatchObject({ ok: true, data: { at: expect.any(Number) } });
    c.close();
  });

  it.each([
    { name: 'revoking its tokens', revoke: (id: number) => s.app.users.revokeTokens(id) },
    { name: 'closing the account', revoke: async (_id: number, token: string) => expect((await s.call('user/log_off', {}, token)).code).toBe(1) },
  ])('ends every session of a user on $name', async ({ revoke }) => {
    const me = addUser();
    const token = await s.login(me);
    const a = await relay.connected(me, { token });
    const b = await relay.connected(me, { token });
    await revoke(s.userId(me), token);
    expect(await Promise.all([a.closed, b.closed])).toEqual([ChatCloseCode.UNAUTHORIZED, ChatCloseCode.UNAUTHORIZED]);
  });

  it.each([
    { name: 'text that is no JSON', raw: 'hello', id: '' },
    { name: 'a frame without id', raw: JSON.stringify({ op: 'heartbeat' }), id: '' },
    { name: 'an unknown operation', raw: JSON.stringify({ id: 'x', op: 'toString', data: {} }), id: 'x' },
    { name: 'data that is no record', raw: JSON.stringify({ id: 'y', op: 'history', data: [1] }), id: 'y' },
  ])('answers $name with a clean refusal and stays open', async ({ raw, id }) => {
    const c = await relay.connected(addUser());
    expect(await c.raw(raw, id)).toMatchObject({ ok: false, error: { code: 'bad_request', message: expect.any(String) } });
    expect(await c.request('heartbeat', {})).toMatchObject({ ok: true });
  });

  it('drops a socket that stops answering pings', async () => {
    const quick = await testSandbox({ seeded: false, chatPingIntervalMs: 40 });
    const { base } = await listen(quick);
    const port = Number(new URL(base).port);
    // A hand-made handshake that never answers a ping.
    const socket = tcpConnect(port, '127.0.0.1');
    socket.write(
      'GET /chat HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    socket.on('data', () => {});
    await new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await quick.close();
  });
});

describe('messages', () => {
  it('reaches the receiver’s sessions with the notification, the sender’s others without, and both lists', async () => {
    const [a, b] = [addUser('甲'), addUser('乙')];
    const [a1, a2] = [await relay.connected(a, { name: '甲', avatar: 'http://x/a.png' }), await relay.connected(a)];
    const [b1, b2] = [await relay.connected(b, { name: '乙' }), await relay.connected(b)];
    const notification = { title: '甲发来一段文字', body: '<b>你好</b>[偷笑]' };
    const m = await sent(a1, text(b, '<b>你好</b>[偷笑]', { notification }));
    expect(m).toEqual({
      messageId: expect.any(String),
      type: 'text',
      timestamp: expect.any(Number),
      senderId: idOf(a),
      receiverId: idOf(b),
      status: 'success',
      read: false,
      recalled: false,
      payload: { text: '<b>你好</b>[偷笑]' },
    });
    for (const c of [b1, b2]) expect(await c.push('received')).toEqual({ message: m, notification });
    expect(await a2.push('received')).toEqual({ message: m });
    expect(await a1.received('received')).toEqual([]);

    const list = await b1.push('conversations');
    expect(list).toEqual({ unreadTotal: 1, conversations: [{ type: 'private', userId: idOf(a), data: { name: '甲', avatar: 'http://x/a.png' }, unread: 1, lastMessage: m }] });
    expect((await a1.push('conversations')).conversations[0]).toMatchObject({ userId: idOf(b), unread: 0, data: { name: '乙' } });
  });

  it('answers a resend with the same client id with the stored message, delivered once', async () => {
    const [a, b] = [addUser(), addUser()];
    const [sender, receiver] = [await relay.connected(a), await relay.connected(b)];
    const first = await sent(sender, text(b, '一次', { clientId: 'same' }));
    const again = await sent(sender, text(b, '两次', { clientId: 'same' }));
    expect(again).toEqual(first);
    expect((await receiver.received('received')).length).toBe(1);
  });

  it.each([
    { name: 'to oneself', data: (me: string) => text(me, 'hi'), code: 'forbidden' },
    { name: 'to nobody', data: () => ({ message: { clientId: 'n1', type: 'text', receiverId: '999999', payload: { text: 'hi' } } }), code: 'not_found' },
    {
      // The sandbox knows its accounts: a closed one is no receiver, even one that has chatted before.
      name: 'to a closed account',
      data: (_me: string, to: string) => {
        s.db.prepare('UPDATE users SET closed_at = 1 WHERE id = ?').run(s.userId(to));
        return text(to, 'hi');
      },
      code: 'not_found',
    },
    {
      // Nor does it need a receiver to have connected: an open account is one.
      name: 'to an open account that never connected (it is sent)',
      data: (_me: string, to: string) => text(to, 'hi'),
      code: undefined,
    },
    { name: 'a blank text', data: (_me: string, to: string) => text(to, '   '), code: 'bad_request' },
    { name: 'a kind the app cannot send', data: (_me: string, to: string) => ({ message: { ...text(to, 'x').message, type: 'order' } }), code: 'bad_request' },
    { name: 'without a client id', data: (_me: string, to: string) => ({ message: { ...text(to, 'x').message, clientId: undefined } }), code: 'bad_request' },
  ])('answers a message $name', async ({ data, code }) => {
    const [me, to] = [addUser(), addUser()];
    const c = await relay.connected(me);
    expect(await c.request('send', data(me, to))).toMatchObject(code ? { ok: false, error: { code } } : { ok: true });
  });

  it('stamps strictly increasing timestamps and pages the history before a cursor, oldest first', async () => {
    const [a, b] = [addUser(), addUser()];
    const [ca, cb] = [await relay.connected(a), await relay.connected(b)];
    const all = [];
    for (let i = 0; i < 25; i++) all.push(await sent(i % 2 ? cb : ca, text(i % 2 ? a : b, `第${i}条`)));
    const times = all.map((m) => m.timestamp);
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);

    const pages = [];
    let cursor: number | undefined;
    for (;;) {
      const page = await ca.request('history', { targetId: idOf(b), limit: 10, ...(cursor ? { cursor } : {}) });
      expect(page.ok).toBe(true);
      if (!page.ok) break;
      pages.unshift(...page.data.messages);
      if (!page.data.hasMore) break;
      cursor = page.data.messages[0].timestamp;
    }
    expect(pages.map((m) => m.messageId)).toEqual(all.map((m) => m.messageId));
    // The other side reads the same conversation.
    expect(await cb.request('history', { targetId: idOf(a), limit: 3 })).toMatchObject({ ok: true, data: { messages: all.slice(-3), hasMore: true } });
  });

  it.each([0, 101, 1.5, '10'])('refuses a history limit of %s', async (limit) => {
    const c = await relay.connected(addUser());
    expect(await c.request('history', { targetId: '1', limit })).toMatchObject({ ok: false, error: { code: 'bad_request' } });
  });

  it('catches a session up with everything of the user’s after a timestamp, oldest first, with the list as it is now', async () => {
    const [a, b, c, stranger] = [addUser(), addUser(), addUser(), addUser()];
    const [ca, cb, cc, cs] = [await relay.connected(a), await relay.connected(b), await relay.connected(c), await relay.connected(stranger)];
    const seen = await sent(cb, text(a, '看过了'));
    const fromB = await sent(cb, text(a, '掉线时来的'));
    const mine = await sent(ca, text(c, '另一台手机发的'));
    await sent(cs, text(b, '与我无关'));
    const fromC = await sent(cc, text(a, '又一条'));

    const caught = await answered(ca, 'since', { after: seen.timestamp });
    expect(caught.messages.map((m: any) => m.messageId)).toEqual([fromB.messageId, mine.messageId, fromC.messageId]);
    // Only the sender learns which of its sends a message was.
    expect(caught.messages.map((m: any) => m.clientId)).toEqual([undefined, expect.stringMatching(/^c\d+$/), undefined]);
    expect(caught.hasMore).toBe(false);
    expect(caught.conversations).toEqual(await answered(ca, 'latestConversations', {}));
    expect((await answered(ca, 'since', { after: fromC.timestamp })).messages).toEqual([]);
  });

  it.each([{ after: -1 }, { after: 1.5 }, { after: '0' }, {}])('refuses a catch-up from %j', async (data) => {
    const c = await relay.connected(addUser());
    expect(await c.request('since', data)).toMatchObject({ ok: false, error: { code: 'bad_request' } });
  });

  it('pages a long catch-up: hasMore until the last one', async () => {
    const [a, b] = [addUser(), addUser()];
    const [ca, cb] = [await relay.connected(a), await relay.connected(b)];
    const first = await sent(cb, text(a, '0'));
    for (let i = 1; i <= CHAT_SINCE_LIMIT; i++) await sent(cb, text(a, String(i)));
    const page = await answered(ca, 'since', { after: first.timestamp - 1 });
    expect([page.messages.length, page.hasMore, page.messages[0].payload.text]).toEqual([CHAT_SINCE_LIMIT, true, '0']);
    const rest = await answered(ca, 'since', { after: page.messages.at(-1).timestamp });
    expect([rest.messages.map((m: any) => m.payload.text), rest.hasMore]).toEqual([[String(CHAT_SINCE_LIMIT)], false]);
  });

  it('marks read: unread 0, a receipt to the sender, the reader’s other sessions told, the user detail’s count follows', async () => {
    const [a, b] = [addUser(), addUser()];
    const [ca, b1, b2] = [await relay.connected(a), await relay.connected(b), await relay.connected(b)];
    const token = await s.login(b);
    const m1 = await sent(ca, text(b, '一'));
    const m2 = await sent(ca, text(b, '二'));
    // What the reader sent back is not theirs to mark read.
    const mine = await sent(b1, text(a, '回'));
    expect((await s.call('User/getUserInfoDetail', {}, token)).data.im_unread_count).toBe(2);

    expect(await b1.request('markRead', { targetId: idOf(a), type: 'private' })).toMatchObject({ ok: true, data: { messageIds: [m1.messageId, m2.messageId] } });
    const receipt = { readerId: idOf(b), senderId: idOf(a), messageIds: [m1.messageId, m2.messageId] };
    expect(await ca.push('read')).toEqual(receipt);
    expect(await b2.push('read')).toEqual(receipt);
    expect(await b1.received('read')).toEqual([]);
    expect(await b2.push('conversations', (l) => l.unreadTotal === 0)).toBeTruthy();
    expect((await s.call('User/getUserInfoDetail', {}, token)).data.im_unread_count).toBe(0);

    const history = await ca.request('history', { targetId: idOf(b), limit: 10 });
    expect(history.ok && history.data.messages.map((m: any) => [m.messageId, m.read])).toEqual([
      [m1.messageId, true],
      [m2.messageId, true],
      [mine.messageId, false],
    ]);
  });

  it('shows a peer’s own data over what a sender gave, and never lets an empty value erase either', async () => {
    const [a, b] = [addUser(), addUser()];
    const ca = await relay.connected(a);
    await sent(ca, text(b, '你好', { receiverData: { name: '小乙', avatar: 'http://x/given.png' } }));
    const name = async () => ((await ca.request('latestConversations', {})) as any).data.conversations[0].data;
    expect(await name()).toEqual({ name: '小乙', avatar: 'http://x/given.png' });
    await relay.connected(b, { name: '乙本人', avatar: '' });
    expect(await name()).toEqual({ name: '乙本人', avatar: 'http://x/given.png' });
    await sent(ca, text(b, '再见', { receiverData: { name: '', avatar: '' } }));
    await relay.connected(b, { name: '', avatar: '' });
    expect(await name()).toEqual({ name: '乙本人', avatar: 'http://x/given.png' });
  });
});

describe('recall and deletion in the sandbox', () => {
  it('lets only the sender recall, within two minutes, and tells both sides', async () => {
    const [a, b] = [addUser(), addUser()];
    const [ca, cb] = [await relay.connected(a), await relay.connected(b)];
    const m = await sent(ca, text(b, '撤回我'));
    const late = await sent(ca, text(b, '太晚了'));
    expect(await sandboxAction('recall', m.messageId, b)).toMatchObject({ code: 0, msg: '只能撤回自己发送的消息' });
    expect((await sandboxAction('recall', m.messageId, a)).code).toBe(1);
    for (const c of [ca, cb]) expect((await c.push('recalled')).message).toMatchObject({ messageId: m.messageId, recalled: true });
    expect((await sandboxAction('recall', m.messageId, a)).code).toBe(0);

    clock = () => Date.now() + CHAT_RECALL_WINDOW_MS + 1000;
    try {
      expect(await sandboxAction('recall', late.messageId, a)).toMatchObject({ code: 0, msg: expect.stringContaining('2分钟') });
    } finally {
      clock = () => Date.now();
    }
  });

  it('gives a recalled text back only to its sender: the push, the relay’s history, the server’s copy and the preview', async () => {
    const [a, b] = [addUser(), addUser()];
    const [ta, tb] = [await s.login(a), await s.login(b)];
    const [ca, cb] = [await relay.connected(a), await relay.connected(b)];
    const m = await sent(ca, text(b, '说错了'));
    await s.call('User/sendIm', m, ta);
    expect((await sandboxAction('recall', m.messageId, a)).code).toBe(1);

    const reads = async (c: RelayClient, token: string, peer: string) => ({
      push: (await c.push('recalled')).message,
      history: (await answered(c, 'history', { targetId: idOf(peer), limit: 10 })).messages[0],
      log: (await s.call('User/getMessageLog', { receiverId: idOf(a), senderId: idOf(b) }, token)).data[0],
      preview: (await answered(c, 'latestConversations', {})).conversations[0].lastMessage,
    });
    for (const [name, seen] of Object.entries(await reads(ca, ta, b))) expect([name, seen]).toEqual([name, expect.objectContaining({ recalled: true, payload: { text: '说错了' } })]);
    for (const [name, seen] of Object.entries(await reads(cb, tb, a))) expect([name, seen]).toEqual([name, expect.objectContaining({ recalled: true, payload: { text: '' } })]);
  });

  it('lets either side delete, for both and from the server’s copy, and no one else', async () => {
    const [a, b, stranger] = [addUser(), addUser(), addUser()];
    const [ca, cb] = [await relay.connected(a), await relay.connected(b)];
    const m = await sent(ca, text(b, '删除我'));
    expect((await s.call('User/sendIm', m, await s.login(a))).code).toBe(1);
    expect(await sandboxAction('delete', m.messageId, stranger)).toMatchObject({ code: 0 });
    expect((await sandboxAction('delete', m.messageId, b)).code).toBe(1);
    for (const c of [ca, cb]) expect((await c.push('deleted')).messages.map((d) => d.messageId)).toEqual([m.messageId]);
    expect((await s.call('User/getMessageLog', { receiverId: idOf(b), senderId: idOf(a) }, await s.login(a))).data).toEqual([]);
    expect((await ca.request('latestConversations', {})) as any).toMatchObject({ data: { conversations: [] } });
  });

  it('answers only this machine, and draws user text as text', async () => {
    const [a, b] = [addUser(), addUser()];
    const m = await sent(await relay.connected(a), text(b, '<img src=x onerror=alert(1)>'));
    expect((await sandboxAction('delete', m.messageId, a, '10.1.2.3')).code).toBe(0);
    expect((await s.app.inject({ url: '/sandbox/chat', remoteAddress: '10.1.2.3' })).statusCode).toBe(403);
    const page = (await s.app.inject({ url: '/sandbox/chat' })).body;
    expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(page).not.toContain('<img src=x');
  });
});

// The least of each format that carries its type and, for pictures, the size.
const jpeg = (w: number, h: number) =>
  Buffer.concat([
    Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
    Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, h >> 8, h & 255, w >> 8, w & 255, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    Buffer.from('ffd9', 'hex'),
  ]);
const gif = (w: number, h: number) => Buffer.concat([Buffer.from('GIF89a'), Buffer.from([w & 255, w >> 8, h & 255, h >> 8]), Buffer.alloc(8)]);
const webp = (w: number, h: number) => {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0);
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8X', 8);
  b.writeUInt32LE(10, 16);
  b.writeUIntLE(w - 1, 24, 3);
  b.writeUIntLE(h - 1, 27, 3);
  return b;
};
// One second of a 440 Hz tone as a phone records it, raw AAC in ADTS frames (see fixtures/README.md).
const ADTS = readFileSync(new URL('./fixtures/voice.aac', import.meta.url));
/** The recording with one byte set to another value. */
const altered = (at: number, value: number) => Buffer.from(ADTS).fill(value, at, at + 1);
/** Where the second frame starts: the first one's length, read from its header. */
const secondFrame = ((ADTS[3] & 0x03) << 11) | (ADTS[4] << 3) | (ADTS[5] >> 5);
// An EBML header naming its document type.
const ebml = (docType: string) => Buffer.concat([Buffer.from('1a45dfa39f4282', 'hex'), Buffer.from([0x80 | docType.length]), Buffer.from(docType), Buffer.alloc(20)]);

describe('files', () => {
  let token: string;
  beforeAll(async () => {
    token = await s.login(addUser());
  });

  it.each([
    { name: 'PNG', file: encodePng(100, 50, () => [1, 2, 3]), want: { kind: 'image', mime: 'image/png', width: 100, height: 50 } },
    { name: 'JPEG', file: jpeg(640, 480), want: { kind: 'image', mime: 'image/jpeg', width: 640, height: 480 } },
    { name: 'GIF', file: gif(32, 16), want: { kind: 'image', mime: 'image/gif', width: 32, height: 16 } },
    { name: 'WebP', file: webp(1200, 900), want: { kind: 'image', mime: 'image/webp', width: 1200, height: 900 } },
    { name: 'WAV', file: encodeToneWav(0.2), want: { kind: 'audio', mime: 'audio/wav' } },
    { name: 'Ogg', file: Buffer.concat([Buffer.from('OggS'), Buffer.alloc(40)]), want: { kind: 'audio', mime: 'audio/ogg' } },
    { name: 'WebM', file: ebml('webm'), want: { kind: 'audio', mime: 'audio/webm' } },
    { name: 'MP4', file: Buffer.concat([Buffer.from('00000018667479704d344120', 'hex'), Buffer.alloc(16)]), want: { kind: 'audio', mime: 'audio/mp4' } },
    { name: 'AAC (ADTS)', file: ADTS, want: { kind: 'audio', mime: 'audio/aac' } },
  ])('types a $name file by its bytes and serves it as that', async ({ file, want }) => {
    const res = await uploadFile(file, token);
    expect(res).toMatchObject({ code: 1, data: { ...want, size: file.length, url: expect.stringMatching(/^http:\/\/localhost:80\/chat\/files\/\w+\.\w+$/) } });
    const got = await s.app.inject({ url: new URL(res.data.url).pathname });
    expect(got.headers['content-type']).toBe(want.mime);
    expect(got.rawPayload.equals(file)).toBe(true);
  });

  it.each([
    { name: 'text', file: Buffer.from('just some words here') },
    { name: 'an SVG picture', file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>') },
    { name: 'Matroska video', file: ebml('matroska') },
    { name: 'a PNG without its size', file: encodePng(1, 1, () => [0, 0, 0]).subarray(0, 14) },
    { name: 'two sync bytes and noise', file: Buffer.concat([Buffer.from('fff1', 'hex'), Buffer.alloc(60, 0x5a)]) },
    { name: 'one ADTS header and noise', file: Buffer.concat([ADTS.subarray(0, 7), Buffer.alloc(4000, 0x5a)]) },
    { name: 'an MP3 frame (an MPEG audio layer, not AAC)', file: Buffer.concat([Buffer.from('fffb9064', 'hex'), Buffer.alloc(413)]) },
    { name: 'ADTS whose second frame is broken', file: altered(secondFrame, 0x00) },
    { name: 'ADTS whose second frame changes the sampling rate', file: altered(secondFrame + 2, ADTS[secondFrame + 2] ^ 0x04) },
    { name: 'ADTS cut inside its last frame', file: ADTS.subarray(0, ADTS.length - 5) },
  ])('refuses $name', async ({ file }) => {
    expect(await uploadFile(file, token)).toMatchObject({ code: 0, msg: expect.stringContaining('只能发送') });
  });

  it('refuses a file over the limit, and a stranger', async () => {
    const big = Buffer.concat([encodePng(1, 1, () => [0, 0, 0]), Buffer.alloc(CHAT_FILE_MAX_BYTES)]);
    expect(await uploadFile(big, token)).toMatchObject({ code: 0, msg: expect.stringContaining('MB') });
    expect(await uploadFile(encodePng(1, 1, () => [0, 0, 0]), null)).toMatchObject({ code: -1 });
  });

  it('sends a picture with the size read from the file and a recording with its length; only uploaded files of that kind', async () => {
    const [a, b] = [addUser(), addUser()];
    const c = await relay.connected(a);
    const picture = (await uploadFile(encodePng(800, 400, () => [9, 9, 9]), token)).data.url;
    const voice = (await uploadFile(encodeToneWav(0.5), token)).data.url;
    const msg = (type: string, payload: object) => ({ message: { clientId: `f${++clientIds}`, type, receiverId: idOf(b), payload } });

    const image = await sent(c, msg('image', { url: picture, width: 1, height: 1 }));
    expect(image.payload).toEqual({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/chat\/files\//), width: 800, height: 400 });
    expect(new URL(image.payload.url).pathname).toBe(new URL(picture).pathname);
    expect((await sent(c, msg('audio', { url: voice, duration: 2.3456 }))).payload).toMatchObject({ duration: 2.346 });

    expect(await c.request('send', msg('image', { url: voice }))).toMatchObject({ ok: false, error: { code: 'not_found' } });
    expect(await c.request('send', msg('image', { url: 'http://elsewhere/cat.png' }))).toMatchObject({ ok: false, error: { code: 'not_found' } });
    expect(await c.request('send', msg('audio', { url: voice, duration: 601 }))).toMatchObject({ ok: false, error: { code: 'bad_request' } });
  });
});

describe('the server’s copy', () => {
  it('keeps a message only from its sender, once; answers only the caller’s pair, oldest first', async () => {
    const [a, b, c] = [addUser(), addUser(), addUser()];
    const [ta, tb, tc] = [await s.login(a), await s.login(b), await s.login(c)];
    const [ca, cb] = [await relay.connected(a), await relay.connected(b)];
    const m1 = await sent(ca, text(b, '先'));
    const m2 = await sent(cb, text(a, '后'));

    expect(await s.call('User/sendIm', m1, tb)).toMatchObject({ code: 0, msg: '只能保存自己发送的消息' });
    expect(await s.call('User/sendIm', { ...m1, messageId: 'made-up' }, ta)).toMatchObject({ code: 0 });
    // What is kept is the relay's record, whatever the body claims.
    expect((await s.call('User/sendIm', { ...m1, payload: { text: '改过' }, read: true }, ta)).code).toBe(1);
    expect((await s.call('User/sendIm', m1, ta)).code).toBe(1);
    expect((await s.call('User/sendIm', m2, tb)).code).toBe(1);

    const log = await s.call('User/getMessageLog', { receiverId: idOf(b), senderId: idOf(a) }, ta);
    expect(log.data).toEqual([m1, m2]);
    expect((await s.call('User/getMessageLog', { receiverId: idOf(a), senderId: idOf(b) }, tb)).data).toEqual([m1, m2]);
    expect(await s.call('User/getMessageLog', { receiverId: idOf(a), senderId: idOf(b) }, tc)).toMatchObject({ code: 0, msg: '只能查看自己的聊天记录' });
  });

  it('marks read only what the caller received', async () => {
    const [a, b] = [addUser(), addUser()];
    const [ta, tb] = [await s.login(a), await s.login(b)];
    const [ca, cb] = [await relay.connected(a), await relay.connected(b)];
    const toB = await sent(ca, text(b, '给乙'));
    const toA = await sent(cb, text(a, '给甲'));
    await s.call('User/sendIm', toB, ta);
    await s.call('User/sendIm', toA, tb);

    expect(await s.call('User/readIm', { receiverId: idOf(a), senderId: idOf(b) }, tb)).toMatchObject({ code: 0 });
    expect((await s.call('User/readIm', { receiverId: idOf(b), senderId: idOf(a) }, tb)).code).toBe(1);
    const log = (await s.call('User/getMessageLog', { receiverId: idOf(a), senderId: idOf(b) }, tb)).data;
    expect(log.map((m: any) => [m.payload.text, m.read])).toEqual([
      ['给乙', true],
      ['给甲', false],
    ]);
  });
});

describe('the seeded chat', () => {
  it('gives demo and lisi a conversation, and demo an unread one with every kind of message', async () => {
    const demo = await relay.connected('demo');
    const list = await demo.request('latestConversations', {});
    if (!list.ok) throw new Error(list.error.message);
    const byPeer = Object.fromEntries(list.data.conversations.map((c: any) => [c.userId, c]));
    expect(byPeer[idOf('lisi')]).toMatchObject({ data: { name: '李思思', avatar: expect.stringMatching(/^http/) }, unread: 0, lastMessage: { senderId: idOf('demo'), read: false } });
    expect(byPeer[idOf('wangwu')]).toMatchObject({ unread: 3, data: { name: '王五便利店' } });
    expect(list.data.unreadTotal).toBe(3);
    expect((await s.call('User/getUserInfoDetail', {}, await s.login('demo'))).data.im_unread_count).toBe(3);

    const lisi = await relay.connected('lisi');
    const theirs = await lisi.request('latestConversations', {});
    expect(theirs.ok && theirs.data.conversations.map((c: any) => c.userId)).toContain(idOf('demo'));

    const kinds = new Set<string>();
    for (const peer of ['lisi', 'wangwu']) {
      const log = (await s.call('User/getMessageLog', { receiverId: idOf(peer), senderId: idOf('demo') }, await s.login('demo'))).data;
      log.forEach((m: any) => kinds.add(m.type));
      const audio = log.find((m: any) => m.type === 'audio');
      if (audio) expect((await s.app.inject({ url: new URL((audio.payload as { url: string }).url).pathname })).headers['content-type']).toBe('audio/wav');
    }
    expect([...kinds].sort()).toEqual(['audio', 'file', 'image', 'order', 'text']);
  });
});

describe('allowances', () => {
  it('admits a mass message to a community of two thousand members, and nine pictures picked at once', async () => {
    const me = addUser('群主');
    const c = await relay.connected(me);
    const members = Array.from({ length: 2000 }, () => addUser());
    const answers = await Promise.all(members.map((m) => c.request('send', text(m, '停水通知'))));
    expect(answers.filter((a) => !a.ok)).toEqual([]);
    const token = await s.login(me);
    const uploads = await Promise.all(Array.from({ length: 9 }, (_, i) => uploadFile(encodePng(10 + i, 10, () => [i, i, i]), token)));
    expect(uploads.map((u) => u.code)).toEqual(Array(9).fill(1));
  });
});
