import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChatMessage } from '@noval/contract/chat';
import type { RelayActionAnswer } from '@noval/contract/relay';
import { originOf } from '../../lib/files';
import { isLoopback } from '../../lib/loopback';

/** Messages the sandbox's page lists, latest first. */
const PAGE_MESSAGES = 100;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** What a message says, in one line of plain text. */
function summary(m: ChatMessage): string {
  switch (m.type) {
    case 'text':
      return m.payload.text;
    case 'image':
      return `[图片 ${m.payload.width}×${m.payload.height}]`;
    case 'audio':
      return `[语音 ${m.payload.duration}秒]`;
    case 'video':
      return '[视频]';
    case 'file':
      return `[文件 ${m.payload.name}]`;
    case 'order':
      return `[订单 ${m.payload.id} ${m.payload.name}]`;
    default:
      return '[未知消息]';
  }
}

const chinaTime = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');

const SCRIPT = `
document.addEventListener('click', async (event) => {
  const button = event.target.closest('button[data-action]');
  if (!button) return;
  const status = document.getElementById('status');
  button.disabled = true;
  try {
    const res = await fetch('/sandbox/chat/' + button.dataset.action, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ messageId: button.dataset.message, userId: Number(button.dataset.user) }),
    });
    const answer = await res.json();
    if (answer.code === 1) return location.reload();
    status.textContent = answer.msg;
  } catch (e) {
    status.textContent = '请求失败：' + e;
  }
  button.disabled = false;
});`;

/**
 * The sandbox's hand on the relay, for testers on this machine: recall a message as its sender, delete
 * one as either side. The app itself has neither; both sides hear of it as from the hosted chat service.
 */
export default async function chatSandboxRoutes(app: FastifyInstance) {
  const { chat } = app;

  const localOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.status(403).send({ code: 0, msg: '只允许本机操作聊天沙箱', data: null });
  };

  const who = (id: string) => {
    const l = chat.label(Number(id));
    return `${l.nickname} (${l.account || id})`;
  };

  // Through the relay's interface, wherever it runs.
  const recent = (req: FastifyRequest) => chat.link.recent(PAGE_MESSAGES, originOf(req, app.settings.publicUrl));

  app.get('/sandbox/chat/messages', { preHandler: localOnly }, async (req) => recent(req));

  const action = (run: (messageId: string, userId: number, origin: string) => Promise<RelayActionAnswer>) => async (req: FastifyRequest) => {
    const body = (req.body ?? {}) as { messageId?: unknown; userId?: unknown };
    const userId = Number(body.userId);
    if (typeof body.messageId !== 'string' || !Number.isSafeInteger(userId)) return { code: 0, msg: '请提供 messageId 和操作人 userId', data: null };
    const done = await run(body.messageId, userId, originOf(req, app.settings.publicUrl));
    return done.ok ? { code: 1, msg: 'ok', data: done.message } : { code: 0, msg: done.error.message, data: null };
  };

  app.post('/sandbox/chat/recall', { preHandler: localOnly }, action((...a) => chat.link.recall(...a)));
  app.post('/sandbox/chat/delete', { preHandler: localOnly }, action((...a) => chat.link.remove(...a)));

  app.get('/sandbox/chat', { preHandler: localOnly }, async (req, reply) => {
    const rows = (await recent(req)).map((m) => {
      const button = (action: string, user: string, label: string) =>
        `<button data-action="${action}" data-message="${escapeHtml(m.messageId)}" data-user="${escapeHtml(user)}">${label}</button>`;
      const marks = [m.read ? '已读' : '未读', m.recalled ? '已撤回' : ''].filter(Boolean).join(' · ');
      return `<tr>
  <td>${chinaTime(m.timestamp)}</td>
  <td>${escapeHtml(who(m.senderId))}<br>→ ${escapeHtml(who(m.receiverId))}</td>
  <td class="text">${escapeHtml(summary(m))}</td>
  <td>${marks}</td>
  <td>${m.recalled ? '' : button('recall', m.senderId, '撤回（发送人）')}
      ${button('delete', m.senderId, '删除（发送人）')} ${button('delete', m.receiverId, '删除（接收人）')}</td>
</tr>`;
    });
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>聊天沙箱</title>
<style>body{font:14px sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:6px;vertical-align:top;text-align:left}
.text{white-space:pre-wrap;word-break:break-all;max-width:24em}#status{color:#c00;min-height:1.4em}button{margin:2px}</style></head>
<body><h1>聊天沙箱</h1>
<p>最新 ${PAGE_MESSAGES} 条消息。撤回只能由发送人在发出后 2 分钟内进行；删除对双方都生效。双方的应用都会收到通知。</p>
<p id="status" role="status"></p>
<table><thead><tr><th>时间</th><th>发送人 → 接收人</th><th>内容</th><th>状态</th><th>操作</th></tr></thead>
<tbody>${rows.join('\n') || '<tr><td colspan="5">还没有消息</td></tr>'}</tbody></table>
<script>${SCRIPT}</script></body></html>`;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
}
