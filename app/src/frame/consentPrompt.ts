// The prompt is drawn with plain DOM: it runs before Vue and the component library are started, and
// must not load anything the entry does not already carry.
import type { ConsentText } from './consent';

// The links and the accept button use a deeper shade of the app's blue, legible as small text on white.
const STYLE = `
.consent-mask { position: fixed; inset: 0; z-index: 3000; background: rgba(0, 0, 0, 0.7); display: flex; align-items: center; justify-content: center; }
.consent-box { width: 320px; max-width: 88vw; background: #fff; border-radius: 16px; overflow: hidden; font-size: 14px; color: #323233; }
.consent-title { margin: 0; padding: 24px 24px 0; font-size: 16px; font-weight: 600; line-height: 24px; text-align: center; }
.consent-body { padding: 12px 24px 24px; max-height: 60vh; overflow-y: auto; line-height: 20px; }
.consent-body p { margin: 0; white-space: pre-wrap; }
.consent-body a { color: #1565d8; text-decoration: underline; text-underline-offset: 2px; }
.consent-actions { display: flex; border-top: 1px solid #ebedf0; }
.consent-actions button { flex: 1; height: 48px; border: 0; background: #fff; font-size: 16px; color: #323233; }
.consent-actions button + button { border-left: 1px solid #ebedf0; }
.consent-actions .consent-accept { color: #1565d8; }
.consent-closed { position: fixed; inset: 0; z-index: 3000; background: #f5f5f5; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; padding: 0 24px; text-align: center; color: #646566; font-size: 14px; }
.consent-closed button { height: 40px; padding: 0 24px; border: 1px solid #1565d8; border-radius: 20px; background: #fff; color: #1565d8; font-size: 14px; }
`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

function mount(node: HTMLElement): () => void {
  const style = el('style');
  style.textContent = STYLE;
  document.head.append(style);
  document.body.append(node);
  return () => {
    node.remove();
    style.remove();
  };
}

/** Shows the prompt; answers true for acceptance. Links open the maker's pages outside the app. */
export function showConsentPrompt(text: ConsentText): Promise<boolean> {
  const mask = el('div', 'consent-mask');
  const box = el('div', 'consent-box');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'consent-title');
  const title = el('h2', 'consent-title', text.title);
  title.id = 'consent-title';
  const body = el('div', 'consent-body');
  for (const pieces of text.paragraphs) {
    const p = el('p');
    for (const piece of pieces) {
      if (typeof piece === 'string') p.append(piece);
      else {
        const a = el('a', '', piece.text);
        a.href = piece.href;
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
        p.append(a);
      }
    }
    body.append(p);
  }
  const actions = el('div', 'consent-actions');
  const refuse = el('button', 'consent-refuse', text.refuse);
  const accept = el('button', 'consent-accept', text.accept);
  refuse.type = accept.type = 'button';
  actions.append(refuse, accept);
  box.append(title, body, actions);
  mask.append(box);
  const unmount = mount(mask);
  accept.focus();
  return new Promise((resolve) => {
    const answer = (accepted: boolean) => {
      unmount();
      resolve(accepted);
    };
    refuse.addEventListener('click', () => answer(false), { once: true });
    accept.addEventListener('click', () => answer(true), { once: true });
  });
}

/** What a browser tab shows once the prompt was refused; resolves when the user opens the app again. */
export function showClosed(): Promise<void> {
  const page = el('div', 'consent-closed');
  page.setAttribute('role', 'status');
  const again = el('button', '', '重新打开');
  again.type = 'button';
  page.append(el('p', '', 'Noval 已关闭：未同意隐私保护协议，应用不会启动。'), again);
  const unmount = mount(page);
  return new Promise((resolve) => {
    again.addEventListener(
      'click',
      () => {
        unmount();
        resolve();
      },
      { once: true },
    );
  });
}
