// The chat's demo content: demo and lisi have talked (text with an emoji, a picture, a voice message),
// a shop's unread messages wait for demo (an order card, a file, a text), and lisi knows the shop too.
// Every message is in the relay and in the server's copy, as if the chat page had posted it; the relay's
// part goes through its interface, wherever it runs.
import { randomUUID } from 'node:crypto';
import { CHAT_FILES_PATH } from '@noval/contract/chat';
import { encodePng, encodeToneWav } from '../lib/drawn-media';
import type { Seeder } from './index';

const MIN = 60 * 1000;
const HOUR = 60 * MIN;

/** A cupcake on a warm ground, drawn pixel by pixel. */
function cupcake(): Buffer {
  const w = 480;
  const h = 360;
  return encodePng(w, h, (x, y) => {
    const t = y / h;
    let c: [number, number, number] = [255, 236 - 30 * t, 214 - 40 * t];
    const dx = x - w / 2;
    // The paper cup: a trapezoid with stripes.
    if (y >= 190 && y <= 300 && Math.abs(dx) <= 95 - (y - 190) * 0.25) c = Math.floor((dx + 200) / 18) % 2 ? [236, 120, 140] : [250, 170, 185];
    // The frosting: three stacked rounds, and a cherry on top.
    const round = (cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    if (round(w / 2, 175, 110) && y < 200) c = [255, 250, 245];
    if (round(w / 2, 130, 80) && y < 160) c = [255, 244, 236];
    if (round(w / 2, 62, 20)) c = [214, 40, 57];
    return c.map(Math.round) as [number, number, number];
  });
}

export const seedChat: Seeder = (services, ctx) => {
  const { db, settings } = services;
  const now = settings.now();
  const { demo, lisi, wangwu } = ctx.users;
  const relay = ctx.relay;

  // Each has connected once: their own name and avatar are known to the relay.
  const shown = db.prepare('SELECT nickname AS name, avatar FROM users WHERE id = ?');
  for (const id of [demo, lisi, wangwu]) relay.users!.push({ id, data: shown.get(id) as { name: string; avatar: string } });

  const file = (name: string, body: Buffer, kind: 'image' | 'audio', mime: string, userId: number) => {
    relay.files!.push({ userId, name, base64: body.toString('base64'), kind, mime });
    return `${CHAT_FILES_PATH}/${name}`;
  };
  const picture = file('seed-cupcake.png', cupcake(), 'image', 'image/png', lisi);
  const tone = file('seed-voice.wav', encodeToneWav(2.4), 'audio', 'audio/wav', demo);

  const start = now - 2 * 24 * HOUR;
  const messages: { from: number; to: number; at: number; type: string; payload: object; read?: boolean }[] = [
    { from: lisi, to: demo, at: start, type: 'text', payload: { text: '你好，我是5号楼的李思思，周末的亲子烘焙课还有名额吗？' }, read: true },
    { from: demo, to: lisi, at: start + 2 * MIN, type: 'text', payload: { text: '有的，还剩两个名额[偷笑]' }, read: true },
    { from: lisi, to: demo, at: start + 3 * MIN, type: 'image', payload: { url: picture, width: 480, height: 360 }, read: true },
    { from: lisi, to: demo, at: start + 3 * MIN + 20000, type: 'text', payload: { text: '是做这种杯子蛋糕吗？孩子特别喜欢。' }, read: true },
    { from: demo, to: lisi, at: start + 12 * MIN, type: 'audio', payload: { url: tone, duration: 2.4 }, read: true },
    { from: lisi, to: wangwu, at: start + 5 * HOUR, type: 'text', payload: { text: '老板，明天早上能送一箱矿泉水吗？' }, read: true },
    { from: wangwu, to: lisi, at: start + 5 * HOUR + 4 * MIN, type: 'text', payload: { text: '可以的，八点前送到。' }, read: true },
    { from: lisi, to: demo, at: now - 20 * HOUR, type: 'text', payload: { text: '好的，那我报两个人，周六上午见！' }, read: true },
    // Not read yet by lisi: demo's list shows it marked unread.
    { from: demo, to: lisi, at: now - 19 * HOUR, type: 'text', payload: { text: '好的，周六上午九点，社区中心二楼见～' } },
    // The shop's messages demo has not opened.
    {
      from: wangwu,
      to: demo,
      at: now - 3 * HOUR,
      type: 'order',
      payload: { id: 'GO202601150001', url: '/uploads/seed-order-goods-water.svg', name: '农夫山泉 550ml×24瓶', price: '36.00', count: 2 },
    },
    { from: wangwu, to: demo, at: now - 3 * HOUR + MIN, type: 'file', payload: { name: '本周特价清单.xlsx', size: 24576 } },
    { from: wangwu, to: demo, at: now - 2 * HOUR, type: 'text', payload: { text: '您的订单已打包，十分钟内送到，请保持电话畅通。' } },
  ];

  const copy = db.prepare(
    'INSERT INTO chat_log (message_id, sender_id, receiver_id, type, payload, timestamp, read, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const m of messages) {
    const messageId = randomUUID();
    relay.messages!.push({ messageId, senderId: m.from, receiverId: m.to, type: m.type, payload: m.payload as Record<string, unknown>, timestamp: m.at, read: m.read });
    copy.run(messageId, m.from, m.to, m.type, JSON.stringify(m.payload), m.at, m.read ? 1 : 0, m.at);
  }
};
