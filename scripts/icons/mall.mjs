// The mall's icons; each entry is an SVG body and its size in CSS pixels.
export const mall = {
  // Address chip: a small arrow pointing down, to open the region sheet.
  xie: {
    size: 12,
    svg: '<path d="M2.5 4.5L6 8l3.5-3.5" fill="none" stroke="#2086ff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  // Quantity controls: plus on a blue disc, minus in a blue ring.
  add1: {
    size: 22,
    svg: '<circle cx="11" cy="11" r="10" fill="#2086ff"/><path d="M11 6.5v9M6.5 11h9" stroke="#fff" stroke-width="1.9" stroke-linecap="round"/>',
  },
  add2: {
    size: 22,
    svg: '<circle cx="11" cy="11" r="9.3" fill="#fff" stroke="#2086ff" stroke-width="1.4"/><path d="M6.5 11h9" stroke="#2086ff" stroke-width="1.9" stroke-linecap="round"/>',
  },
  // The floating cart button: a cart on a blue disc.
  car: {
    size: 48,
    svg: '<circle cx="24" cy="24" r="24" fill="#2086ff"/><path d="M12.5 14.5h3.6l3.2 14.2h12.4l2.8-10H17.6" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/><circle cx="20.6" cy="33.4" r="2" fill="#fff"/><circle cx="30" cy="33.4" r="2" fill="#fff"/>',
  },
  // Store search box: a magnifier.
  search: {
    size: 16,
    svg: '<circle cx="7.2" cy="7.2" r="4.9" fill="none" stroke="#999" stroke-width="1.6"/><path d="M10.8 10.8l3.4 3.4" stroke="#999" stroke-width="1.6" stroke-linecap="round"/>',
  },
};
