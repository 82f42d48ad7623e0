// The chat's figures: a message from one phone to the other, and the cost of long lists on both pages.
import type { Browser, Page } from 'playwright-core';
import { median, ms, NAME_SHIM } from './lib';
import { storageInit } from './scenarios';
import { exposedApp, heap, type Figure } from './figures';
// The bench's sandbox runs with the documented default password.
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';

/**
 * Times the private chat with real pages in a browser and gives the results as lines of text. Each
 * figure logs in over HTTP, opens phones carrying that login, and runs its measurement inside the
 * page at CPU rates 1 and 4. The first figure goes through the visible chat page on two phones,
 * while the others steer the running app through window.__novalApp. The long-chat figure needs its
 * messages written first, and a flag shared across calls keeps that to one completed fill. An
 * unset, zero or non-numeric BENCH_RUNS gives 7 runs.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 7;
/**
 * Both the number of messages written and the number in the text openLongChat waits for, so the
 * two stay in step.
 */
export const LONG_CHAT = 1000;

/**
 * The storage half is written into a phone's storage before the app loads, which is what makes it
 * logged in; the id half names this user as somebody else's peer.
 */
export async function login(base: string, account: string) {
  const res = await fetch(`${base}/api/User/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: DEFAULT_DEMO_PASSWORD }),
  });
  const { data } = (await res.json()) as { data: { userinfo: Record<string, unknown> & { token: string; user_id: number } } };
  // The numeric user_id becomes a string here because callers put it in URLs and use it as a
  // message's userId or senderId.
  return { storage: { token: data.userinfo.token, userinfo: data.userinfo }, id: String(data.userinfo.user_id) };
}

/** A phone of that user with the chat of `peer` open and its history drawn. */
async function chatPhone(browser: Browser, base: string, storage: Record<string, unknown>, peer: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Init scripts run only in documents loaded after they are added, so this and the storage must
  // come before goto.
  await page.addInitScript(NAME_SHIM);
  await storageInit(page, storage);
  await page.goto(`${base}/#/pages/Message/privateChat?id=${peer}`);
  // At least one message must already be in the history: with no entry to find, this wait times
  // out.
  await page.waitForSelector('section[data-page="pages/Message/privateChat"] .entry');
  return { page, close: () => context.close() };
}

const chatSection = 'section[data-page="pages/Message/privateChat"]';

/** Resolves with the wall clock when a text bubble with `text` has been painted. */
function bubbleArrives(page: Page, text: string): Promise<number> {
  // The whole wait runs inside the page, so the moment is noted there and not when the answer gets
  // back to this process.
  return page.evaluate(
    ({ sel, text }) =>
      new Promise<number>((resolve) => {
        // The text must match exactly, so a caller needs one that is not yet in the open chat;
        // otherwise the promise resolves at once.
        const has = () => [...document.querySelectorAll(`${sel} .bubble.text`)].some((b) => b.textContent === text);
        const done = () => requestAnimationFrame(() => resolve(Date.now()));
        // Covers a bubble that was drawn before the observer could be set up, since no later
        // mutation would report it.
        if (has()) return done();
        const watcher = new MutationObserver(() => {
          if (!has()) return;
          watcher.disconnect();
          done();
        });
        // characterData is watched as well as childList, so text filled into a bubble that already
        // exists is noticed too.
        watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    { sel: chatSection, text },
  );
}

/** Milliseconds from the tap on "发送" on one phone until the bubble is drawn on the other. */
async function sendToBubble(from: Page, to: Page, text: string): Promise<number> {
  await from.locator(`${chatSection} input.input`).fill(text);
  // Deliberately not awaited yet: the watch is requested before the tap, and awaiting it here
  // would block forever because nothing has been sent.
  const arrival = bubbleArrives(to, text);
  // Clicking inside the page puts the clock reading right before the click, leaving out
  // Playwright's own checks and messaging.
  const start = await from.locator(`${chatSection} .send`).evaluate((button) => {
    const t = Date.now();
    (button as HTMLButtonElement).click();
    return t;
  });
  // Both ends are Date.now() values because performance.now() counts from each page's own start. A
  // tap at 5000 and a bubble at 5085 give 85 ms.
  return (await arrival) - start;
}

type Nav = { top: { model: { state: { list: unknown[] } } }; navigateTo(url: string, q?: object): Promise<void>; idle(): Promise<void> };
/**
 * Just the parts of the running app used here. The object is there on pages opened with
 * exposedApp, which sets the flag for it; chatPhone does not.
 */
type Exposed = {
  nav: Nav;
  chat: {
    connect(who: object): Promise<void>;
    createTextMessage(draft: object): Promise<object>;
    sendMessage(m: object): Promise<object>;
  };
  request: { fetchPost(path: string, body?: object): Promise<{ data: { id: number; nickname: string; avatar: string } }> };
};

/** Puts `count` made-up conversations into the list page: milliseconds until they are drawn. */
function drawConversations(page: Page, count: number): Promise<number> {
  return page.evaluate(async (count) => {
    // The conversations page must be on top of the stack, as its state is the one overwritten
    // below.
    const nav = (window as unknown as { __novalApp: Exposed }).__novalApp.nav;
    const now = Date.now();
    // Built before the clock starts, so making the rows is not timed. Row 5 gets userId 100005,
    // unread 1 (5 % 4) and a time five minutes back.
    const rows = Array.from({ length: count }, (_, i) => ({
      type: 'private',
      userId: String(100000 + i),
      data: { name: `用户${i}`, avatar: '' },
      unread: i % 4,
      lastMessage: { messageId: `bench-${i}`, type: 'text', timestamp: now - i * 60000, senderId: String(100000 + i), receiverId: '0', status: 'success', read: false, recalled: false, payload: { text: `第${i}条消息[偷笑]` } },
    }));
    // A timeout set inside a frame callback runs after that frame, so drawing still pending from
    // before is not counted.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const start = performance.now();
    nav.top.model.state.list = rows;
    const sel = 'section[data-page="pages/Message/conversations"] li';
    // The zero timeout hands control back between looks; a loop without it would keep the page
    // from ever drawing the rows.
    while (document.querySelectorAll(sel).length < count) await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return performance.now() - start;
  }, count);
}

/** demo sends lisi `count` texts through the app's own chat client, each kept by the server as the page keeps it. */
async function fillChat(browser: Browser, base: string, storage: Record<string, unknown>, peer: string, count: number) {
  const app = await exposedApp(browser, base, storage);
  try {
    await app.page.evaluate(
      async ({ peer, count }) => {
        const noval = (window as unknown as { __novalApp: Exposed }).__novalApp;
        const { data: me } = await noval.request.fetchPost('User/getUserInfoDetail');
        await noval.chat.connect({ id: String(me.id), name: me.nickname, avatar: me.avatar });
        const to = { id: peer, type: 'private', data: { name: '李思思', avatar: '' } };
        // One at a time, each sent and then stored before the next, so the chat keeps its order
        // and number `count` is the latest message.
        for (let i = 1; i <= count; i++) {
          const m = await noval.chat.createTextMessage({ text: `长聊第${i}条，说点什么[偷笑]，再说点别的。`, to, notification: { title: '张小明发来一段文字', body: '…' } });
          await noval.request.fetchPost('User/sendIm', await noval.chat.sendMessage(m));
        }
      },
      { peer, count },
    );
  } finally {
    await app.close();
  }
}

/**
 * Lives as long as this process, so later figures reuse the same chat.
 */
let longChatFilled = false;

/** demo and lisi, with the chat of LONG_CHAT messages between them written once per sandbox. */
export async function ensureLongChat(browser: Browser, base: string) {
  const demo = await login(base, 'demo');
  const lisi = await login(base, 'lisi');
  if (!longChatFilled) await fillChat(browser, base, demo.storage, lisi.id, LONG_CHAT);
  // Set only after the fill has finished: if it throws, the flag stays false and the next call
  // starts again from message 1.
  longChatFilled = true;
  return { demo, lisi };
}

// The figures below look once a frame, as the page draws, instead of polling between its tasks, which
// would slow the page they time.

/** Opens the chat from the home tab: milliseconds until the frame its latest message is drawn in. */
function openLongChat(page: Page, peer: string, last: string): Promise<number> {
  return page.evaluate(
    async ({ peer, last, sel }) => {
      const nav = (window as unknown as { __novalApp: Exposed }).__novalApp.nav;
      const start = performance.now();
      // Not awaited, so the frame checks begin while the navigation is still running.
      void nav.navigateTo('/pages/Message/privateChat', { id: peer, name: '李思思' });
      // The prefix ends in "条", so "长聊第1000条" cannot be mistaken for message 100, whose text
      // begins "长聊第100条".
      const has = () => [...document.querySelectorAll(`${sel} .bubble.text`)].some((b) => b.textContent?.startsWith(last));
      const at = await new Promise<number>((resolve) => {
        const check = () => (has() ? resolve(performance.now()) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
      return at - start;
    },
    { peer, last, sel: chatSection },
  );
}

/** One more message arriving in the open chat: milliseconds until it is drawn. */
function oneMore(page: Page, peer: string): Promise<number> {
  return page.evaluate(
    async ({ peer, sel }) => {
      const nav = (window as unknown as { __novalApp: Exposed }).__novalApp.nav;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      // Read at the push: the second history answer may have replaced the list since the chat was drawn, and
      // a message pushed into the old one would never be drawn.
      const list = nav.top.model.state.list as { receiverId: string }[];
      const start = performance.now();
      list.push({ messageId: 'bench-more', type: 'text', timestamp: Date.now(), senderId: peer, receiverId: list[0].receiverId, status: 'success', read: false, recalled: false, payload: { text: '又一条' } } as never);
      // The list draws the messages near the view: the new one's own entry tells it is drawn.
      const at = await new Promise<number>((resolve) => {
        const check = () => (document.querySelector(`${sel} .entry[data-message="bench-more"]`) ? resolve(performance.now()) : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
      return at - start;
    },
    { peer, sel: chatSection },
  );
}

/**
 * Counts 1024 * 1024 bytes as one MB: 5242880 becomes "5.0 MB".
 */
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

export const chatFigures: Figure[] = [
  {
    name: `"发送" on demo's phone to the bubble drawn on lisi's (local sandbox relay, medians of ${RUNS})`,
    async run(browser, base) {
      const demo = await login(base, 'demo');
      const lisi = await login(base, 'lisi');
      const lines: string[] = [];
      // Each phone has the other's user as its peer, so a message sent on the first appears in the
      // chat open on the second.
      const a = await chatPhone(browser, base, demo.storage, lisi.id);
      const b = await chatPhone(browser, base, lisi.storage, demo.id);
      try {
        for (const cpu of [1, 4]) {
          // Both phones are slowed, since the measured time includes work on each. Rate 1 means
          // full speed.
          for (const p of [a.page, b.page]) await (await p.context().newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
          const times: number[] = [];
          // Rate and run number make every text of this figure different, as bubbleArrives needs.
          for (let i = 0; i < RUNS; i++) times.push(await sendToBubble(a.page, b.page, `测速 ${cpu}x 第${i + 1}条`));
          lines.push(`${cpu === 1 ? 'no CPU slowdown' : '4x CPU slowdown on both'}: ${ms(median(times))}`);
        }
      } finally {
        await a.close();
        await b.close();
      }
      return lines;
    },
  },
  {
    name: `200 conversations drawn on "会话" (medians of ${RUNS})`,
    async run(browser, base) {
      const demo = await login(base, 'demo');
      const lines: string[] = [];
      for (const cpu of [1, 4]) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          // A new phone for each run, so rows put in by the run before are not already drawn.
          const app = await exposedApp(browser, base, demo.storage);
          await app.page.evaluate(() => (window as unknown as { __novalApp: Exposed }).__novalApp.nav.navigateTo('/pages/Message/conversations'));
          await app.page.waitForSelector('section[data-page="pages/Message/conversations"] li');
          // Throttled only once the page is open, so a slow start does not lengthen the runs.
          await (await app.page.context().newCDPSession(app.page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
          times.push(await drawConversations(app.page, 200));
          await app.close();
        }
        lines.push(`${cpu === 1 ? 'no CPU slowdown' : '4x CPU slowdown'}: ${ms(median(times))}`);
      }
      return lines;
    },
  },
  {
    name: `a chat of 1,000 messages, opened from the home tab until its latest message is drawn (local sandbox, medians of ${RUNS})`,
    async run(browser, base) {
      const { demo, lisi } = await ensureLongChat(browser, base);
      const lines: string[] = [];
      for (const cpu of [1, 4]) {
        const opened: number[] = [];
        const more: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const app = await exposedApp(browser, base, demo.storage);
          await (await app.page.context().newCDPSession(app.page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
          opened.push(await openLongChat(app.page, lisi.id, `长聊第${LONG_CHAT}条`));
          // Must follow openLongChat on the same page: it adds to the chat that call left open.
          more.push(await oneMore(app.page, lisi.id));
          await app.close();
        }
        lines.push(`${cpu === 1 ? 'no CPU slowdown' : '4x CPU slowdown'}: opened ${ms(median(opened))}, one more message drawn ${ms(median(more))}`);
      }
      // The heap is read on a separate phone without throttling or the extra message, so the
      // difference comes from opening the chat alone.
      const app = await exposedApp(browser, base, demo.storage);
      try {
        const before = await heap(app.page);
        await openLongChat(app.page, lisi.id, `长聊第${LONG_CHAT}条`);
        const after = await heap(app.page);
        lines.push(`JS heap: home tab ${mb(before)}, with the chat open ${mb(after)} (+${mb(after - before)})`);
      } finally {
        await app.close();
      }
      return lines;
    },
  },
];
