import type { HtmlRenderer } from './types';

let purifier: Promise<typeof import('dompurify').default> | null = null;

// Server HTML is outside input: strip script, handlers and javascript: links before it is drawn.
export function createWebHtml(): HtmlRenderer {
  return {
    async sanitize(html) {
      if (!html) return '';
      const DOMPurify = await (purifier ??= import('dompurify').then((m) => m.default));
      return DOMPurify.sanitize(html, {
        FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button', 'iframe', 'object', 'embed'],
        ALLOW_DATA_ATTR: false,
      });
    },
  };
}
