import { afterEach, describe, expect, it, vi } from 'vitest';
import { askConsent, CONSENT_VERSION, type ConsentDevice } from './consent';
import { showConsentPrompt } from './consentPrompt';

const SITE = 'https://noval.example';
const IND = '\u3000\u3000';

/** A device over an in-memory answer, drawing the real prompt. */
function device(kept: string | null, over: Partial<ConsentDevice> = {}) {
  const state = { kept };
  const d: ConsentDevice = {
    needed: true,
    read: () => state.kept,
    write: vi.fn((v: string) => void (state.kept = v)),
    ask: vi.fn(showConsentPrompt),
    leave: vi.fn(() => new Promise<void>(() => undefined)),
    site: SITE,
    ...over,
  };
  return { d, state };
}

const dialog = () => document.querySelector('[role="dialog"]');
const tap = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === label)!.dispatchEvent(new MouseEvent('click'));
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('whether the prompt is shown', () => {
  it.each([
    { case: 'a device that does not ask', needed: false, kept: null, asks: false },
    { case: 'the first launch', needed: true, kept: null, asks: true },
    { case: 'the current version already accepted', needed: true, kept: CONSENT_VERSION, asks: false },
    { case: 'an older version accepted', needed: true, kept: '0', asks: true },
    { case: 'an unreadable answer', needed: true, kept: 'yes', asks: true },
  ])('$case: asks $asks', async ({ needed, kept, asks }) => {
    const { d } = device(kept, { needed });
    let started = false;
    void askConsent(d).then(() => (started = true));
    await flush();
    expect(d.ask).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(dialog() !== null).toBe(asks);
    expect(started).toBe(!asks);
  });
});

describe('the prompt', () => {
  it('shows the agreement text with its indents, links and buttons', async () => {
    void askConsent(device(null).d);
    await flush();
    const box = dialog()!;
    expect(box.querySelector('h2')!.textContent).toBe('隐私保护协议');
    const [first, second] = [...box.querySelectorAll('p')].map((p) => p.textContent);
    expect(first).toBe(
      `${IND}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`,
    );
    expect(second).toBe(`${IND}您可阅读《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。`);
    const links = [...box.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')]);
    expect(links).toEqual([
      ['《用户协议》', `${SITE}?about_13/`, '_blank'],
      ['《隐私政策》', `${SITE}?about_12/`, '_blank'],
    ]);
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['暂不同意', '同意并接受']);
  });

  it('accepted: the app starts, the answer is kept and the next start asks nothing', async () => {
    const { d, state } = device(null);
    const started = askConsent(d);
    await flush();
    tap('同意并接受');
    await started;
    expect(dialog()).toBeNull();
    expect(state.kept).toBe(CONSENT_VERSION);

    const next = device(state.kept);
    await askConsent(next.d);
    expect(next.d.ask).not.toHaveBeenCalled();
  });

  it('refused: the app is left without starting, keeping anything or sending a request', async () => {
    const fetch = vi.fn();
    const WebSocket = vi.fn();
    const sendBeacon = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('WebSocket', WebSocket);
    vi.stubGlobal('navigator', { ...navigator, sendBeacon });
    const { d } = device(null);
    let started = false;
    void askConsent(d).then(() => (started = true));
    await flush();
    tap('暂不同意');
    await flush();
    expect(d.leave).toHaveBeenCalledOnce();
    expect(d.write).not.toHaveBeenCalled();
    expect(started).toBe(false);
    expect(dialog()).toBeNull();
    expect([fetch, WebSocket, sendBeacon].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('refused in a tab that is opened again: asked again, and accepting then starts the app', async () => {
    let reopen = () => undefined as void;
    const { d, state } = device(null, { leave: vi.fn(() => new Promise<void>((r) => (reopen = r))) });
    const started = askConsent(d);
    await flush();
    tap('暂不同意');
    await flush();
    reopen();
    await flush();
    expect(dialog()).not.toBeNull();
    tap('同意并接受');
    await started;
    expect(state.kept).toBe(CONSENT_VERSION);
  });
});
