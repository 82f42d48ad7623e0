// Our own simple tab icons, one path each; drawn to PNG by scripts/draw-icons.mjs.
export const footer = {
  footer1: '<path d="M6 9h14l-2 9H8z" fill="none" stroke="C" stroke-width="2" stroke-linejoin="round"/><path d="M20 11h3v5h-3" fill="none" stroke="C" stroke-width="2"/><circle cx="12" cy="5" r="2" fill="C"/>',
  footer2: '<path d="M5 9h18l-1.5 14h-15z" fill="none" stroke="C" stroke-width="2" stroke-linejoin="round"/><path d="M10 12V7a4 4 0 0 1 8 0v5" fill="none" stroke="C" stroke-width="2"/>',
  footer3: '<path d="M4 13 14 5l10 8" fill="none" stroke="C" stroke-width="2" stroke-linejoin="round"/><path d="M7 11v12h14V11" fill="none" stroke="C" stroke-width="2"/><rect x="12" y="16" width="4" height="7" fill="C"/>',
  footer4: '<rect x="6" y="4" width="16" height="20" rx="2" fill="none" stroke="C" stroke-width="2"/><path d="M10 10h8M10 14h8M10 18h5" stroke="C" stroke-width="2"/>',
  footer5: '<circle cx="14" cy="10" r="5" fill="none" stroke="C" stroke-width="2"/><path d="M5 24c1-5 5-8 9-8s8 3 9 8" fill="none" stroke="C" stroke-width="2"/>',
};
