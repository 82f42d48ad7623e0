import type { Browser } from 'playwright-core';

/** Figures that are not page loads: each prints its own lines. */
export interface Figure {
  name: string;
  run(browser: Browser, base: string): Promise<string[]>;
}

export const figures: Figure[] = [];
