// The chat's six emoji, in the order the emoji panel shows them; each is drawn on a 48 × 48 grid.
const face = '<circle cx="24" cy="24" r="21" fill="#ffd23f" stroke="#e8a90c" stroke-width="1.6"/>';
/**
 * Two ellipses mirrored about the face's centre line: 12.5 + 35.5 = 48, so each sits 11.5 units
 * from x = 24. Both reach from 3.6 units left of their centre to 3.6 right, which keeps them
 * inside the 21-unit radius of the face. SVG paints in document order, so this string has to come
 * after `face` in an entry, or the yellow disc would cover it. The opacity of .7 lets the yellow
 * show through. The strings are shared, so a change here alters both memeda and touxiao.
 */
const cheeks = '<ellipse cx="12.5" cy="29" rx="3.6" ry="2.2" fill="#ff8a80" opacity=".7"/><ellipse cx="35.5" cy="29" rx="3.6" ry="2.2" fill="#ff8a80" opacity=".7"/>';

/**
 * Each value is a run of SVG elements with no `<svg>` around it, so whoever draws one must supply
 * a 48 × 48 viewBox. `join('')` matters, as a plain array-to-string conversion would put commas
 * between the elements. Keys keep their insertion order, so moving an entry changes the order a
 * loop sees. Within an entry, later shapes cover earlier ones: the hand of touxiao must follow its
 * mouth, and aoman's pupils must follow the white eyes. Those eyes span x = 11 to 19.5, centre
 * 15.25, and the pupil at 17.4 sits 2.15 to the right, which turns the gaze aside.
 */
export const emoji = {
  // [么么哒]: eyes shut, lips pursed for a kiss, a heart flying off.
  memeda: [
    face,
    cheeks,
    '<path d="M11 20q4-3.5 8 0M29 20q4-3.5 8 0" fill="none" stroke="#5b3a12" stroke-width="2.2" stroke-linecap="round"/>',
    '<path d="M21.5 30.5q3-2.6 5 0q-2.4 1.6 0 3.4q-2 2.6-5 0" fill="none" stroke="#c2185b" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
    '<path d="M38.5 36.5c-2.4-1.8-4.3-3.4-4.3-5.3a2.2 2.2 0 0 1 4.3-.7a2.2 2.2 0 0 1 4.3.7c0 1.9-1.9 3.5-4.3 5.3z" fill="#ff3b5c"/>',
  ].join(''),
  // [乒乓]: a red bat and its ball.
  pingpang: [
    '<circle cx="20" cy="20" r="14" fill="#e53935" stroke="#b71c1c" stroke-width="1.6"/>',
    '<path d="M28.5 29.5l9 9" stroke="#8d5a2b" stroke-width="6" stroke-linecap="round"/>',
    '<path d="M28.5 29.5l3 3" stroke="#b71c1c" stroke-width="6"/>',
    '<circle cx="37" cy="13" r="6" fill="#fff" stroke="#f08a00" stroke-width="1.6"/>',
    '<path d="M34 11.5q2.5-1.6 5 0" fill="none" stroke="#f4b860" stroke-width="1.2" stroke-linecap="round"/>',
  ].join(''),
  // [便便]: a brown swirl with a grin.
  bianbian: [
    '<path d="M7 40c0-4 3-6.5 6.5-6.5h21c3.5 0 6.5 2.5 6.5 6.5c0 2.2-1.8 3.6-4 3.6H11c-2.2 0-4-1.4-4-3.6z" fill="#8d5a2b"/>',
    '<path d="M11 33.6c0-3.6 3-6 6.4-6h13.2c3.4 0 6.4 2.4 6.4 6z" fill="#9c6633"/>',
    '<path d="M15 27.6c0-3.4 3.2-5.6 6.4-5.6h5.2c3.2 0 6.4 2.2 6.4 5.6z" fill="#a97040"/>',
    '<path d="M19 22c0-3 2-5 4-6.5c1-.8 1-2.5.3-4c3.5 1 6.7 4.4 6.7 8.2V22z" fill="#b57a46"/>',
    '<circle cx="19" cy="32" r="2.6" fill="#fff"/><circle cx="29" cy="32" r="2.6" fill="#fff"/><circle cx="19.4" cy="32.4" r="1.3" fill="#2b1a0b"/><circle cx="29.4" cy="32.4" r="1.3" fill="#2b1a0b"/>',
    '<path d="M18.5 38q5.5 3.4 11 0" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
  ].join(''),
  // [信封]: a sealed letter.
  xinfeng: [
    '<rect x="5" y="11" width="38" height="27" rx="3.5" fill="#fff" stroke="#4a90e2" stroke-width="2"/>',
    '<path d="M6.5 13l17.5 13.5L41.5 13" fill="none" stroke="#4a90e2" stroke-width="2" stroke-linejoin="round"/>',
    '<path d="M6.5 36.5l12-11M41.5 36.5l-12-11" stroke="#a9c9f2" stroke-width="1.6" stroke-linecap="round"/>',
    '<path d="M24 32c-2.6-2-4.6-3.6-4.6-5.6a2.3 2.3 0 0 1 4.6-.8a2.3 2.3 0 0 1 4.6.8c0 2-2 3.6-4.6 5.6z" fill="#ff3b5c"/>',
  ].join(''),
  // [偷笑]: eyes curved with glee, a hand over the mouth.
  touxiao: [
    face,
    cheeks,
    '<path d="M11.5 21q3.5-4 7 0M29.5 21q3.5-4 7 0" fill="none" stroke="#5b3a12" stroke-width="2.2" stroke-linecap="round"/>',
    '<path d="M18 33q6 3.5 12 0" fill="none" stroke="#5b3a12" stroke-width="2" stroke-linecap="round"/>',
    '<path d="M15 40.5c-1.8-4.2 0-8.6 4-9.6l7.6-1.8c1.6-.4 2.8 1.6 1.4 2.6l-2 1.4l5.4-1c1.6-.3 2.2 1.8.8 2.4l-5 2l4.4-.3c1.5 0 1.8 2 .3 2.4L24 42.4c-3.6 1-7.4.4-9-1.9z" fill="#ffc04d" stroke="#d88c00" stroke-width="1.3" stroke-linejoin="round"/>',
  ].join(''),
  // [傲慢]: lids half down, eyes turned aside, nose up, mouth flat.
  aoman: [
    face,
    '<path d="M10.5 20.5h9M28.5 20.5h9" stroke="#5b3a12" stroke-width="2.2" stroke-linecap="round"/>',
    '<path d="M11 20.5a4.5 4 0 0 0 8.5 0M29 20.5a4.5 4 0 0 0 8.5 0" fill="#fff" stroke="#5b3a12" stroke-width="1.6"/>',
    '<circle cx="17.4" cy="22" r="1.7" fill="#2b1a0b"/><circle cx="35.4" cy="22" r="1.7" fill="#2b1a0b"/>',
    '<path d="M8.5 14.5l9-2.5M30.5 12l9 2.5" stroke="#5b3a12" stroke-width="2" stroke-linecap="round"/>',
    '<path d="M20 33.5h10q-1.4 1.8-4 1.8" fill="none" stroke="#5b3a12" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  ].join(''),
};
