/*
 * Sends multipart uploads through the app and checks which bytes are accepted, what type they are
 * served back as, and how many one client may send in a minute and in a day. The type tests share
 * one sandbox; each limit test opens its own, so its small limit and its count start fresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from './helpers';
import { CLIENT_A, CLIENT_B, limitedSandbox, type LimitedSandbox } from './limits-fixture';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Four size bytes, then ftyp, then the brand at byte 8. A brand is exactly four characters, which
 * is why qt and M4A are padded with spaces; latin1 writes one byte for each.
 */
const box = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(20)]);

/**
 * Declares image/png whatever the file holds, so a video served as video/mp4 must have been
 * recognised from its bytes. The parts are joined as buffers because passing binary data through a
 * string would corrupt it.
 */
async function upload(s: LimitedSandbox, file: Buffer, from = CLIENT_A, filename = 'a.png') {
  const boundary = '----noval';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`;
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/Common/upload',
    remoteAddress: from,
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return { status: res.statusCode, body: res.json() };
}

describe('what an upload may be', () => {
  let s: LimitedSandbox;
  beforeAll(async () => {
    s = await limitedSandbox();
  });
  afterAll(() => s.close());

  it.each([
    { name: 'a PNG', file: PNG, type: 'image/png' },
    { name: 'an MP4 video', file: box('isom'), type: 'video/mp4' },
    { name: 'a phone video of the MP4 family', file: box('mp42'), type: 'video/mp4' },
    { name: 'an iPhone video', file: box('qt  '), type: 'video/quicktime' },
  ])('$name is stored and served as its checked type, never sniffed', async ({ file, type }) => {
    // The misleading .html name must not influence the content type served below.
    const { body } = await upload(s, file, CLIENT_A, 'x.html');
    expect(body.code).toBe(1);
    const served = await s.app.inject({ method: 'GET', url: body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({ 'content-type': type, 'x-content-type-options': 'nosniff' });
  });

  it.each([
    { name: 'HTML named like a picture', file: Buffer.from('<html><script>alert(1)</script></html>') },
    { name: 'a HEIF picture (the MP4 box, a picture brand)', file: box('heic') },
    { name: 'sound in the MP4 box', file: box('M4A ') },
    { name: 'a box of no known brand', file: box('abcd') },
    { name: 'text that starts like a GIF', file: Buffer.from('GIF8 not a picture') },
  ])('$name is refused by its bytes', async ({ file }) => {
    expect((await upload(s, file)).body).toMatchObject({ code: 0, msg: '只能上传 JPG、PNG、GIF、WEBP 图片或 MP4、MOV 视频' });
  });
});

describe('uploads from one client', () => {
  it('are limited a minute, answering 429 with the envelope, for that client only', async () => {
    const s = await limitedSandbox({ uploadsPerMinute: 2 });
    // Awaited one by one, so both are counted before the third is tried.
    for (let i = 0; i < 2; i++) expect((await upload(s, PNG)).body.code).toBe(1);
    expect(await upload(s, PNG)).toMatchObject({ status: 429, body: { code: 0, msg: expect.stringMatching(/^操作太频繁/) } });
    expect((await upload(s, PNG, CLIENT_B)).body.code).toBe(1);
    await s.close();
  });

  it('are limited in number a day', async () => {
    const s = await limitedSandbox({ uploadsPerDay: 3 });
    for (let i = 0; i < 3; i++) expect((await upload(s, PNG)).body.code).toBe(1);
    expect(await upload(s, PNG)).toMatchObject({ status: 429, body: { code: 0, msg: '今日上传次数已达上限，请明天再试' } });
    expect((await upload(s, PNG, CLIENT_B)).body.code).toBe(1);
    // Moves the sandbox 86,400,000 ms ahead, after which the client refused above is accepted
    // again.
    s.advance(DAY);
    expect((await upload(s, PNG)).body.code).toBe(1);
    await s.close();
  });
});
