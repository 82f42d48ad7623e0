import type { LinkOpener } from './types';

// noopener: the opened page gets no handle back on the app's window.
export const webLinks: LinkOpener = {
  open(url) {
    window.open(url, '_blank', 'noopener');
  },
};
