// Page images of our own; each entry is an SVG body and its size in CSS pixels.
export const images = {};
