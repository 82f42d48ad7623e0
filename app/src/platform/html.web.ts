import type { HtmlRenderer } from './types';
import { pictureOrigins } from '../config';

type Purifier = ReturnType<typeof import('dompurify').default>;

// Inline styles that only change how text and pictures look; anything that places, stacks, moves or
// fills the screen (position, z-index, inset, transform, margins, display…) is left out.
const TEXT_STYLES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'line-height',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'vertical-align',
  'letter-spacing',
  'white-space',
]);
const PICTURE_STYLES = new Set(['width', 'height', 'max-width']);
// A value is plain words, numbers, units, colours and colour functions; nothing that loads, refers or escapes.
const PLAIN_VALUE = /^[\w\s#.,%()+-]*$/;
const LOADS = /url|image|expression|var\(|env\(|attr\(/i;

/** The declarations of a style attribute that pass the allow-list, written afresh. */
export function keptStyle(style: string, tag: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const name = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    const allowed = TEXT_STYLES.has(name) || (tag === 'IMG' && PICTURE_STYLES.has(name));
    if (allowed && value && PLAIN_VALUE.test(value) && !LOADS.test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

function fromAllowedHost(src: string, origins: readonly string[]): boolean {
  const own = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : null;
  try {
    // Relative addresses are the app's own; data:, javascript: and the like have no origin and fail.
    const { origin } = new URL(src, own ?? undefined);
    return origin !== 'null' && (origin === own || origins.includes(origin));
  } catch {
    return false;
  }
}

function configure(purifier: Purifier, origins: () => readonly string[]): Purifier {
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return;
    const style = keptStyle(data.attrValue, node.nodeName.toUpperCase());
    if (style) data.attrValue = style;
    else data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    // Pictures and media load only from our own hosts; one from anywhere else is dropped whole.
    for (const attr of ['src', 'poster']) {
      const value = node.getAttribute(attr);
      if (value !== null && !fromAllowedHost(value, origins())) {
        node.remove();
        return;
      }
    }
  });
  return purifier;
}

let library: Promise<typeof import('dompurify').default> | null = null;

// Server HTML is outside input: strip script, handlers and javascript: links before it is drawn; keep only
// harmless looks, and pictures from our own hosts.
export function createWebHtml(origins: () => readonly string[] = pictureOrigins): HtmlRenderer {
  let purifier: Promise<Purifier> | null = null;
  return {
    async sanitize(html) {
      if (!html) return '';
      const p = await (purifier ??= (library ??= import('dompurify').then((m) => m.default)).then((lib) => configure(lib(window), origins)));
      return p.sanitize(html, {
        USE_PROFILES: { html: true },
        FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
        // Class and id would reach the app's own styles and elements; srcset and background load past the host check.
        FORBID_ATTR: ['class', 'id', 'srcset', 'background', 'ping'],
        ALLOW_DATA_ATTR: false,
      }) as string;
    },
  };
}
