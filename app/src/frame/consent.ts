// The privacy prompt a first launch answers before the app starts: nothing is mounted and no request is
// sent until it is accepted; an answer is remembered by the version of the text it was given for.
// The build config reads this file too (the early requests wait for the same answer): it imports nothing.

/** Raised when the wording changes, so that everyone is asked again. */
export const CONSENT_VERSION = '1';

const INDENT = '\u3000\u3000';

/** One piece of a paragraph: plain text, or a link to one of the maker's pages. */
export type ConsentPiece = string | { text: string; href: string };

export interface ConsentText {
  title: string;
  paragraphs: ConsentPiece[][];
  accept: string;
  refuse: string;
}

/** The maker's agreement and privacy pages, as query paths on its website. */
export function consentLinks(site: string) {
  return { agreement: `${site}?about_13/`, privacy: `${site}?about_12/` };
}

export function consentText(site: string): ConsentText {
  const links = consentLinks(site);
  return {
    title: '隐私保护协议',
    paragraphs: [
      [
        `${INDENT}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`,
      ],
      [
        `${INDENT}您可阅读`,
        { text: '《用户协议》', href: links.agreement },
        '和',
        { text: '《隐私政策》', href: links.privacy },
        '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
      ],
    ],
    accept: '同意并接受',
    refuse: '暂不同意',
  };
}

/** What the device provides around the prompt. */
export interface ConsentDevice {
  /** Whether this device asks at all (the phone does; a browser only when the sandbox says so). */
  needed: boolean;
  /** The version last accepted, or null. */
  read(): string | null;
  write(version: string): void;
  /** Shows the prompt and answers whether it was accepted. */
  ask(text: ConsentText): Promise<boolean>;
  /** Leaves the app after a refusal; resolves only if the user may be asked again (a browser tab). */
  leave(): Promise<void>;
  /** The website the agreement links point to. */
  site: string;
}

/** Resolves once the app may start: at once when already accepted, otherwise after acceptance. */
export async function askConsent(device: ConsentDevice): Promise<void> {
  if (!device.needed || device.read() === CONSENT_VERSION) return;
  const text = consentText(device.site);
  while (!(await device.ask(text))) await device.leave();
  device.write(CONSENT_VERSION);
}
