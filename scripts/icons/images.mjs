// Page images of our own; each entry is an SVG body and its size in CSS pixels.
export const images = {
  // The picture grid's add tile: a picture glyph with a plus, on a light card.
  upimg: {
    size: 80,
    svg: '<rect width="80" height="80" rx="6" fill="#f4f5f7"/><rect x="22" y="25" width="30" height="24" rx="3" fill="none" stroke="#b5b9c2" stroke-width="2.4"/><path d="M25 46l8-9 6 6 4-4 7 7" fill="none" stroke="#b5b9c2" stroke-width="2.4" stroke-linejoin="round"/><circle cx="44" cy="32" r="2.6" fill="#b5b9c2"/><circle cx="54" cy="51" r="9" fill="#2086ff"/><path d="M54 46.5v9M49.5 51h9" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>',
  },
  // Points row: a star.
  start: {
    size: 20,
    svg: '<path d="M10 1.8l2.5 5.3 5.7.7-4.2 4 1.1 5.7L10 14.7l-5.1 2.8 1.1-5.7-4.2-4 5.7-.7z" fill="#ffb21a" stroke="#f59a00" stroke-width=".8" stroke-linejoin="round"/>',
  },
  // Help lines: a question mark in a ring.
  wen: {
    size: 16,
    svg: '<circle cx="8" cy="8" r="6.9" fill="none" stroke="#999" stroke-width="1.3"/><path d="M6 6.3a2 2 0 1 1 2.8 1.8c-.6.3-.8.7-.8 1.4v.5" fill="none" stroke="#999" stroke-width="1.3" stroke-linecap="round"/><circle cx="8" cy="11.8" r=".9" fill="#999"/>',
  },
  // Choice marks: chosen and not chosen.
  xuanzhong: {
    size: 20,
    svg: '<circle cx="10" cy="10" r="9" fill="#2086ff"/><path d="M5.6 10.2l3 3 5.8-6" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  weixuanzhong: {
    size: 20,
    svg: '<circle cx="10" cy="10" r="8.6" fill="#fff" stroke="#c8c9cc" stroke-width="1.4"/>',
  },
  // Back arrow of sheets.
  left: {
    size: 20,
    svg: '<path d="M12.5 3.5L6 10l6.5 6.5" fill="none" stroke="#333" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  // Pay methods: green tile with two speech bubbles (WeChat Pay), blue tile with a yuan sign (Alipay).
  wecht: {
    size: 28,
    svg: '<rect width="28" height="28" rx="6" fill="#1aad19"/><ellipse cx="11.5" cy="12" rx="6.5" ry="5.3" fill="#fff"/><path d="M8 16.2l-1.2 2.6 3.4-1.7z" fill="#fff"/><ellipse cx="17.8" cy="16.6" rx="5.2" ry="4.3" fill="#fff" stroke="#1aad19" stroke-width="1.2"/><circle cx="9.4" cy="11.2" r=".9" fill="#1aad19"/><circle cx="13.6" cy="11.2" r=".9" fill="#1aad19"/><circle cx="16.2" cy="16" r=".75" fill="#1aad19"/><circle cx="19.6" cy="16" r=".75" fill="#1aad19"/>',
  },
  alipay: {
    size: 28,
    svg: '<rect width="28" height="28" rx="6" fill="#1677ff"/><path d="M9 7.5l5 6.2 5-6.2M14 13.7V21M9.8 14.8h8.4M9.8 18h8.4" fill="none" stroke="#fff" stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  // WeChat login button: two speech bubbles on a green disc.
  wechat: {
    size: 44,
    svg: '<circle cx="22" cy="22" r="22" fill="#07c160"/><ellipse cx="18.5" cy="19.5" rx="9.5" ry="7.8" fill="#fff"/><path d="M13.5 25.6l-1.6 3.8 4.9-2.5z" fill="#fff"/><ellipse cx="27.5" cy="26" rx="7.6" ry="6.3" fill="#fff" stroke="#07c160" stroke-width="1.6"/><path d="M31.2 31.2l1.5 3-4-1.8z" fill="#fff"/><circle cx="15.3" cy="18.2" r="1.3" fill="#07c160"/><circle cx="21.7" cy="18.2" r="1.3" fill="#07c160"/><circle cx="25" cy="25.2" r="1.1" fill="#07c160"/><circle cx="30" cy="25.2" r="1.1" fill="#07c160"/>',
  },
  // The phone top-up card: a phone with a yuan sign on its screen.
  phone: {
    size: 60,
    jpeg: true,
    svg: '<rect width="60" height="60" rx="10" fill="#e9f3ff"/><rect x="18" y="9" width="24" height="42" rx="4" fill="#fff" stroke="#2086ff" stroke-width="2.5"/><path d="M26 13h8" stroke="#2086ff" stroke-width="2" stroke-linecap="round"/><circle cx="30" cy="46" r="1.8" fill="#2086ff"/><path d="M25 22l5 6 5-6M30 28v10M25.5 31h9M25.5 35h9" fill="none" stroke="#ff7a1a" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  // Avatar of a user who has none: a grey head and shoulders on a light disc.
  default: {
    size: 80,
    svg: '<circle cx="40" cy="40" r="40" fill="#e8eaee"/><circle cx="40" cy="32" r="13" fill="#b5b9c2"/><path d="M16 68c3-13 13-20 24-20s21 7 24 20a40 40 0 0 1-48 0z" fill="#b5b9c2"/>',
  },
  // Entry rows: an arrow pointing on.
  back: {
    size: 16,
    svg: '<path d="M6 3l5 5-5 5" fill="none" stroke="#b5b9c2" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  // Address rows: a pencil.
  edior: {
    size: 20,
    svg: '<path d="M4 16l.8-3.6L13 4.2a1.4 1.4 0 0 1 2 0l.8.8a1.4 1.4 0 0 1 0 2L7.6 15.2z" fill="none" stroke="#666" stroke-width="1.4" stroke-linejoin="round"/><path d="M11.8 5.4l2.8 2.8M4 16.8h12" stroke="#666" stroke-width="1.4" stroke-linecap="round"/>',
  },
  // Month chip: a small arrow pointing down.
  down: {
    size: 12,
    svg: '<path d="M2.5 4.5L6 8l3.5-3.5" fill="none" stroke="#666" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  // Place lines: a map pin.
  near: {
    size: 16,
    svg: '<path d="M8 15s5-4.8 5-8.6A5 5 0 0 0 3 6.4C3 10.2 8 15 8 15z" fill="#2086ff"/><circle cx="8" cy="6.4" r="1.9" fill="#fff"/>',
  },
};
