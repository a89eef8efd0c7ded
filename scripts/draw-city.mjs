// Draws public/images/haibao/city.svg, the night city behind the home screen's header card
// (390 x 205, shown 1:1 on a phone 390 wide). The card's white, blue and red texts and its budget
// ring stand on the left two thirds and the upper 170 pixels: there the picture stays a dark sky with
// buildings darker still, so that every text keeps a contrast of at least 4.5:1. The moon, the teal
// towers and the lit windows stand only where no text does. Run: node scripts/draw-city.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const W = 390;
const H = 205;

/** Whether a box lies wholly where the header card draws no text. */
function free(x, y, w = 0, h = 0) {
  return [
    [x, y],
    [x + w, y],
    [x, y + h],
    [x + w, y + h],
  ].every(([px, py]) => py >= 170 || px >= 292 || (py < 56 && px >= 290));
}

// A fixed sequence, so that every run draws the same windows.
let seed = 7;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

const out = [
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
  '<defs>',
  '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#03161a"/><stop offset="1" stop-color="#061b1e"/></linearGradient>',
  '<radialGradient id="glow" cx="372" cy="205" r="96" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#1f6b66" stop-opacity="0.55"/><stop offset="1" stop-color="#1f6b66" stop-opacity="0"/></radialGradient>',
  '<radialGradient id="halo" cx="348" cy="32" r="30" gradientUnits="userSpaceOnUse"><stop offset="0.45" stop-color="#fff3c4" stop-opacity="0.25"/><stop offset="1" stop-color="#fff3c4" stop-opacity="0"/></radialGradient>',
  '</defs>',
  `<rect width="${W}" height="${H}" fill="url(#sky)"/>`,
  `<rect width="${W}" height="${H}" fill="url(#glow)"/>`,
];

// stars and the moon in the free sky at the top right
for (const [x, y, r] of [
  [300, 12, 0.8],
  [318, 48, 0.6],
  [372, 14, 0.7],
  [384, 52, 0.6],
  [306, 30, 0.5],
]) {
  out.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="#e0f2f1" opacity="0.7"/>`);
}
out.push('<circle cx="348" cy="32" r="30" fill="url(#halo)"/>');
out.push('<circle cx="348" cy="32" r="14" fill="#fff3c4"/>');
out.push('<circle cx="353" cy="28" r="11" fill="#03161a" opacity="0.18"/>');

// far towers in teal, only on the right: [left, top, width]
const far = [
  [296, 86, 22],
  [316, 110, 18],
  [332, 72, 24],
  [354, 98, 16],
  [368, 80, 22],
];
for (const [x, top, w] of far) {
  out.push(`<rect x="${x}" y="${top}" width="${w}" height="${H - top}" fill="#0d3a3c"/>`);
  out.push(`<rect x="${x}" y="${top}" width="${w}" height="1.5" fill="#2f8a83"/>`);
}

// near buildings across the whole width, darker than the sky
const near = [
  [0, 150, 28], [26, 132, 22], [46, 160, 30], [74, 120, 18], [90, 146, 34], [122, 128, 20], [140, 156, 36], [174, 138, 24],
  [196, 116, 18], [212, 150, 32], [242, 134, 22], [262, 158, 30], [290, 126, 26], [314, 150, 30], [342, 136, 22], [362, 156, 28],
];
for (const [x, top, w] of near) {
  out.push(`<rect x="${x}" y="${top}" width="${w}" height="${H - top}" fill="#010a0b"/>`);
  // a lit roof edge only where no text stands over it
  if (free(x, top, w, 0)) out.push(`<rect x="${x}" y="${top}" width="${w}" height="1" fill="#1d5f5a"/>`);
}

// lit windows, one path per light colour
const lights = { '#ffd97a': [], '#ffe9a8': [], '#b2dfdb': [] };
const colours = Object.keys(lights);
for (const [x, top, w] of [...near, ...far]) {
  for (let wy = top + 6; wy < H - 4; wy += 7) {
    for (let wx = x + 3; wx < x + w - 4; wx += 5) {
      if (random() < 0.38 && free(wx, wy, 2, 3)) lights[colours[Math.floor(random() * colours.length)]].push(`M${wx} ${wy}h2v3h-2z`);
    }
  }
}
for (const [colour, d] of Object.entries(lights)) out.push(`<path fill="${colour}" opacity="0.85" d="${d.join('')}"/>`);

// the water line
out.push(`<rect x="0" y="${H - 2}" width="${W}" height="2" fill="#0b2e30"/>`);
out.push('</svg>');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
fs.writeFileSync(path.join(root, 'public/images/haibao/city.svg'), `${out.join('')}\n`);
