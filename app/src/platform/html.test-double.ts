import type { HtmlRenderer } from './types';

// Tests of sanitising run against the real renderer under jsdom; this one only passes through.
export const passThroughHtml: HtmlRenderer = {
  sanitize: async (html) => html,
};
