// Draws every picture of the app from SVG, so the artwork can be changed here and
// regenerated: `npm run images`. Output goes to src/assets/images.
//
// Text is set in "Noto Sans CJK SC" (Debian/Ubuntu: `apt-get install fonts-noto-cjk`), one
// family for the Latin and the Chinese captions. The script stops if the font is missing
// rather than let the system substitute another one and silently change the pictures.
// The same sharp version and font give the same files.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

// Run through tsx (`npm run images`), which reads the TypeScript tables.
import en from '../src/i18n/en.ts';
import zh from '../src/i18n/zh.ts';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images');
const FONT = 'Noto Sans CJK SC';

const DARK = '#25252a';
const DARKER = '#1b1b1f';
const INK = '#15161A';
const YELLOW = '#FEBA27';
const YELLOW_LIGHT = '#FFD46B';
const GREY = '#6B6B78';

function requireFont() {
  let families = '';
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  } catch {
    families = '';
  }
  if (!families.split(/[\n,]/).some((family) => family.trim() === FONT)) {
    console.error(`The font "${FONT}" is not installed (apt-get install fonts-noto-cjk).`);
    process.exit(1);
  }
}

const esc = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Points of a hexagon with a point at the top. */
function hexPoints(cx, cy, r) {
  const points = [];
  for (let i = 0; i < 6; i++) {
    const angle = (Math.PI / 3) * i - Math.PI / 2;
    points.push(
      `${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(' ');
}

/** The Tarnwick mark: a yellow hexagon holding a dark T, centred at (cx, cy), `size` high. */
function mark(cx, cy, size) {
  const r = size / 2;
  const u = size / 100;
  return `<g>
    <polygon points="${hexPoints(cx, cy, r)}" fill="${YELLOW}"/>
    <polygon points="${hexPoints(cx, cy, r * 0.8)}" fill="none" stroke="${DARK}" stroke-opacity="0.25" stroke-width="${2 * u}"/>
    <rect x="${cx - 26 * u}" y="${cy - 24 * u}" width="${52 * u}" height="${13 * u}" rx="${3 * u}" fill="${DARK}"/>
    <path d="M ${cx - 7 * u} ${cy - 12 * u} h ${14 * u} v ${40 * u} l ${-7 * u} ${7 * u} l ${-7 * u} ${-7 * u} z" fill="${DARK}"/>
  </g>`;
}

/** "TARNWICK" with WICK in yellow, its left edge at x. */
function wordmark(x, baseline, size, anchor = 'start', color = '#FFFFFF') {
  return `<text x="${x}" y="${baseline}" text-anchor="${anchor}" font-family="${FONT}" font-weight="700"
    font-size="${size}" letter-spacing="${size * 0.12}" fill="${color}">TARN<tspan fill="${YELLOW}">WICK</tspan></text>`;
}

/** A faint hexagon lattice over a dark field. */
function hexPattern(id, cell, opacity) {
  const r = cell / 2;
  const w = Math.sqrt(3) * r;
  const h = 3 * r;
  return `<pattern id="${id}" width="${w.toFixed(2)}" height="${h.toFixed(2)}" patternUnits="userSpaceOnUse">
    <polygon points="${hexPoints(w / 2, r, r * 0.92)}" fill="none" stroke="${YELLOW}" stroke-opacity="${opacity}" stroke-width="1.5"/>
    <polygon points="${hexPoints(0, r * 2.5, r * 0.92)}" fill="none" stroke="${YELLOW}" stroke-opacity="${opacity}" stroke-width="1.5"/>
    <polygon points="${hexPoints(w, r * 2.5, r * 0.92)}" fill="none" stroke="${YELLOW}" stroke-opacity="${opacity}" stroke-width="1.5"/>
  </pattern>`;
}

/** The dark top-to-bottom gradient under a faint hexagon grid, as a whole W x H view. */
function darkGround(W, H, cell, opacity) {
  return `
    <defs>
      <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${DARK}"/>
        <stop offset="1" stop-color="${DARKER}"/>
      </linearGradient>
      ${hexPattern('hex', cell, opacity)}
    </defs>
    <rect width="${W}" height="${H}" fill="url(#ground)"/>
    <rect width="${W}" height="${H}" fill="url(#hex)"/>`;
}

/**
 * A warm glow (`stops` from its centre out) under the hexagon texture, which covers the top
 * `hexHeight` units.
 */
function glowGround(W, H, { cy, r, stops, cell, opacity, hexHeight = H }) {
  const stopTags = stops
    .map(([offset, color]) => `\n        <stop offset="${offset}" stop-color="${color}"/>`)
    .join('');
  return `
    <defs>
      <radialGradient id="glow" cx="50%" cy="${cy}" r="${r}">${stopTags}
      </radialGradient>
      ${hexPattern('hex', cell, opacity)}
    </defs>
    <rect width="${W}" height="${H}" fill="url(#glow)"/>
    <rect width="${W}" height="${hexHeight}" fill="url(#hex)"/>`;
}

function svg(width, height, viewWidth, viewHeight, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewWidth} ${viewHeight}">${body}</svg>`;
}

function star(cx, cy, r, fill) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

// Illustrations of the welcome pages, each drawn in a 400 x 400 box.
const illustrations = [
  // Every game, one marketplace: a game pad on a hexagon, with coins and stars around it.
  () => `
    <polygon points="${hexPoints(200, 200, 190)}" fill="${YELLOW}" fill-opacity="0.08" stroke="${YELLOW}" stroke-opacity="0.45" stroke-width="6"/>
    <polygon points="${hexPoints(200, 200, 150)}" fill="none" stroke="${YELLOW}" stroke-opacity="0.2" stroke-width="3"/>
    <rect x="70" y="150" width="260" height="120" rx="60" fill="${YELLOW}"/>
    <circle cx="118" cy="258" r="52" fill="${YELLOW}"/>
    <circle cx="282" cy="258" r="52" fill="${YELLOW}"/>
    <rect x="112" y="182" width="26" height="74" rx="5" fill="${DARK}"/>
    <rect x="88" y="206" width="74" height="26" rx="5" fill="${DARK}"/>
    <circle cx="282" cy="188" r="13" fill="${DARK}"/>
    <circle cx="308" cy="214" r="13" fill="${DARK}"/>
    <circle cx="256" cy="214" r="13" fill="${DARK}"/>
    <circle cx="282" cy="240" r="13" fill="${DARK}"/>
    <rect x="180" y="196" width="40" height="10" rx="5" fill="${DARK}" fill-opacity="0.6"/>
    <circle cx="62" cy="86" r="26" fill="none" stroke="${YELLOW_LIGHT}" stroke-width="7"/>
    <circle cx="62" cy="86" r="10" fill="${YELLOW_LIGHT}"/>
    ${star(338, 82, 24, YELLOW_LIGHT)}
    ${star(352, 330, 14, '#FFFFFF')}
    <polygon points="58,320 78,342 58,364 38,342" fill="#FFFFFF" fill-opacity="0.85"/>`,
  // Pick a pro: three player cards, the chosen one raised, with its rating.
  () => {
    const card = (x, y, w, h, fill, avatar, stars) => `
      <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="22" fill="${fill}"/>
      <circle cx="${x + w / 2}" cy="${y + h * 0.32}" r="${w * 0.22}" fill="${avatar}"/>
      <path d="M ${x + w * 0.18} ${y + h * 0.7} a ${w * 0.32} ${h * 0.16} 0 0 1 ${w * 0.64} 0 z" fill="${avatar}"/>
      ${[0, 1, 2, 3, 4].map((i) => star(x + w * (0.18 + i * 0.16), y + h * 0.84, w * 0.07, i < stars ? YELLOW : '#55555f')).join('')}`;
    return `
      <circle cx="200" cy="210" r="180" fill="${YELLOW}" fill-opacity="0.07"/>
      ${card(28, 120, 120, 190, '#34343b', '#8a8a96', 4)}
      ${card(252, 120, 120, 190, '#34343b', '#8a8a96', 3)}
      ${card(128, 70, 144, 240, '#FFFFFF', DARK, 5)}
      <circle cx="262" cy="84" r="28" fill="${YELLOW}"/>
      <path d="M 249 85 l 9 9 l 17 -19" fill="none" stroke="${DARK}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="150" y="336" width="100" height="14" rx="7" fill="${YELLOW}" fill-opacity="0.6"/>`;
  },
  // Checkout you can count on: a payment card behind a shield with a tick.
  () => `
    <circle cx="200" cy="200" r="180" fill="${YELLOW}" fill-opacity="0.07"/>
    <rect x="40" y="92" width="280" height="176" rx="22" fill="#3a3a42" transform="rotate(-8 180 180)"/>
    <rect x="60" y="110" width="280" height="176" rx="22" fill="${YELLOW}"/>
    <rect x="60" y="146" width="280" height="34" fill="${DARK}" fill-opacity="0.85"/>
    <rect x="84" y="212" width="70" height="44" rx="8" fill="${DARK}" fill-opacity="0.25"/>
    <rect x="172" y="236" width="120" height="12" rx="6" fill="${DARK}" fill-opacity="0.35"/>
    <path d="M 286 186 l 74 26 v 58 c 0 52 -34 86 -74 104 c -40 -18 -74 -52 -74 -104 v -58 z" fill="${DARK}" stroke="${YELLOW_LIGHT}" stroke-width="8" stroke-linejoin="round"/>
    <path d="M 254 276 l 22 22 l 42 -46" fill="none" stroke="${YELLOW}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>`,
  // Fast delivery, help around the clock: a lightning stopwatch and a chat bubble.
  () => `
    <circle cx="200" cy="200" r="180" fill="${YELLOW}" fill-opacity="0.07"/>
    <rect x="138" y="38" width="64" height="22" rx="8" fill="${YELLOW_LIGHT}"/>
    <rect x="160" y="56" width="20" height="24" fill="${YELLOW_LIGHT}"/>
    <circle cx="170" cy="200" r="124" fill="${YELLOW}"/>
    <circle cx="170" cy="200" r="100" fill="${DARK}"/>
    ${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
      .map((i) => {
        const a = (Math.PI / 6) * i;
        const x1 = 170 + 84 * Math.sin(a);
        const y1 = 200 - 84 * Math.cos(a);
        const x2 = 170 + 94 * Math.sin(a);
        const y2 = 200 - 94 * Math.cos(a);
        return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${YELLOW}" stroke-opacity="0.6" stroke-width="5" stroke-linecap="round"/>`;
      })
      .join('')}
    <path d="M 186 122 l -58 92 h 40 l -18 68 l 64 -96 h -42 z" fill="${YELLOW}" stroke="${YELLOW}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M 270 236 h 100 a 20 20 0 0 1 20 20 v 62 a 20 20 0 0 1 -20 20 h -50 l -26 24 v -24 h -24 a 20 20 0 0 1 -20 -20 v -62 a 20 20 0 0 1 20 -20 z" fill="#FFFFFF"/>
    <circle cx="292" cy="287" r="9" fill="${DARK}"/>
    <circle cx="320" cy="287" r="9" fill="${DARK}"/>
    <circle cx="348" cy="287" r="9" fill="${DARK}"/>`,
];

// Captions in the picture's language: two title lines and two lines under them. They come from
// the translation tables, where the app also takes the pictures' labels for screen readers.
const captions = Object.fromEntries(
  Object.entries({ en, zh }).map(([locale, module]) => [
    locale,
    [1, 2, 3, 4].map((page) => ({
      // tsx hands a TypeScript module's default export over as `default` of the module.
      title: (module.default ?? module).welcomePages[`title${page}`].split('\n'),
      sub: (module.default ?? module).welcomePages[`text${page}`].split('\n'),
    })),
  ]),
);

/**
 * Pixel sizes of the three welcome sets, matched to the phones that use them: `x` goes to
 * iOS screens taller than 667 points (375 x 812 and up, 3x), `2x` to iOS screens of 667
 * points and less (375 x 667, 2x), `3x` to every Android screen (about 1080 x 2340).
 * `shapes` is the range of screen heights per width each set is shown on. The screen covers
 * with the picture, so a screen squarer than the picture crops its top and bottom, and a
 * taller one its sides. Each iOS set fits its phones' shape; Android takes one set for every
 * shape from 16:10 (tablets, the squarest phones are 16:9) to 2.4:1. Squarer screens (4:3
 * tablets, an unfolded foldable) would need pictures of their own.
 */
const WELCOME_SIZES = {
  x: { width: 1125, height: 2436, shapes: [2436 / 1125, 2436 / 1125] },
  '2x': { width: 750, height: 1334, shapes: [1334 / 750, 1334 / 750] },
  '3x': { width: 1080, height: 2340, shapes: [1.6, 2.4] },
};

/** The app's button: its bottom edge 120 units above the screen's bottom, 80 high. */
const BUTTON_BOTTOM = 120;
const BUTTON_HEIGHT = 80;

/**
 * The part of a W x H picture (design units) that every screen shape in `shapes` shows, and
 * the highest the button's top edge reaches over it: a caption must end above `buttonTop`
 * and art must start below `top`.
 */
function welcomeBand(W, H, [squarest, tallest]) {
  const picture = H / W;
  let top = 0;
  let buttonTop = H;
  for (const shape of [squarest, tallest, Math.min(Math.max(picture, squarest), tallest)]) {
    // Picture units per screen width, and where the screen's top edge falls in the picture.
    const scale = shape <= picture ? 1 : picture / shape;
    const cropTop = shape <= picture ? ((picture - shape) / 2) * W : 0;
    top = Math.max(top, cropTop);
    const screenButtonTop = shape * W - BUTTON_BOTTOM - BUTTON_HEIGHT;
    buttonTop = Math.min(buttonTop, cropTop + screenButtonTop * scale);
  }
  return { top, buttonTop };
}

/** One welcome page, laid out in a 750-unit-wide design of the picture's proportions. */
function welcomeSvg(page, locale, { width, height, shapes }) {
  const W = 750;
  const H = Math.round((W * height) / width);
  const band = welcomeBand(W, H, shapes);
  // The texts end about 370 below the panel's top edge, and some 70 above the button's.
  const panelTop = Math.round(Math.min(H * 0.58, band.buttonTop - 440));
  // The art sits between the shown top and the panel's curve.
  const room = panelTop - band.top;
  const art = Math.min(room * 0.78, 500);
  const artX = (W - art) / 2;
  const artY = band.top + room * 0.52 - art / 2 + 10;
  const { title, sub } = captions[locale][page];
  const titleSize = locale === 'zh' ? 60 : 54;
  const subSize = 28;
  const dots = [0, 1, 2, 3]
    .map((i) => {
      const x = W / 2 - 54 + i * 36;
      return i === page
        ? `<rect x="${x - 14}" y="${panelTop + 50}" width="28" height="12" rx="6" fill="${YELLOW}"/>`
        : `<circle cx="${x}" cy="${panelTop + 56}" r="6" fill="#D5D5DD"/>`;
    })
    .join('');
  const lines = (texts, first, step, size, weight, fill) =>
    texts
      .map(
        (text, i) =>
          `<text x="${W / 2}" y="${first + i * step}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}">${esc(text)}</text>`,
      )
      .join('');
  const ground = glowGround(W, H, {
    cy: `${((panelTop * 0.5) / H) * 100}%`,
    r: '60%',
    stops: [
      ['0', '#3a3428'],
      ['1', DARK],
    ],
    cell: 90,
    opacity: 0.05,
    hexHeight: panelTop + 80,
  });
  const body = `${ground}
    <g transform="translate(${artX.toFixed(1)} ${artY.toFixed(1)}) scale(${(art / 400).toFixed(4)})">${illustrations[page]()}</g>
    <path d="M 0 ${panelTop + 36} C 220 ${panelTop - 34} 520 ${panelTop + 70} ${W} ${panelTop - 6} L ${W} ${H} L 0 ${H} Z" fill="#FFFFFF"/>
    ${dots}
    ${lines(title, panelTop + 160, titleSize + 18, titleSize, 700, INK)}
    ${lines(sub, panelTop + 160 + 2 * (titleSize + 18) + 14, subSize + 16, subSize, 400, GREY)}`;
  return svg(width, height, W, H, body);
}

function launchScreenSvg(width, height) {
  const W = 750;
  const H = Math.round((W * height) / width);
  const cy = H * 0.46;
  const ground = glowGround(W, H, {
    cy: '46%',
    r: '55%',
    stops: [
      ['0', '#3b3427'],
      ['0.6', DARK],
      ['1', DARKER],
    ],
    cell: 110,
    opacity: 0.045,
  });
  const body = `${ground}
    <polygon points="${hexPoints(W / 2, cy, 150)}" fill="none" stroke="${YELLOW}" stroke-opacity="0.18" stroke-width="3"/>
    ${mark(W / 2, cy, 180)}
    ${wordmark(W / 2 + 8, cy + 190, 56, 'middle')}
    <rect x="${W / 2 - 40}" y="${cy + 222}" width="80" height="6" rx="3" fill="${YELLOW}"/>`;
  return svg(width, height, W, H, body);
}

function logoBandSvg(width, height) {
  const W = 750;
  const H = 280;
  const body = `${darkGround(W, H, 70, 0.06)}
    <rect width="${W}" height="4" fill="${YELLOW}" fill-opacity="0.85"/>`;
  return svg(width, height, W, H, body);
}

function startLogoSvg(width, height) {
  // 307 x 115 design units, transparent around the mark and the name.
  const W = 307;
  const H = 115;
  const body = `${mark(48, H / 2, 84)}${wordmark(100, H / 2 + 12, 32)}`;
  return svg(width, height, W, H, body);
}

function loadingSvg(width, height) {
  const W = 750;
  const H = Math.round((W * height) / width);
  const body = `${darkGround(W, H, 110, 0.04)}
    <circle cx="${W / 2}" cy="${H / 2}" r="120" fill="none" stroke="${YELLOW}" stroke-opacity="0.12" stroke-width="4"/>
    <circle cx="${W / 2}" cy="${H / 2}" r="170" fill="none" stroke="${YELLOW}" stroke-opacity="0.06" stroke-width="3"/>
    ${wordmark(W / 2 + 6, H - 140, 30, 'middle', '#8a8a96')}`;
  return svg(width, height, W, H, body);
}

function networkErrorSvg(size) {
  // A cloud struck through: no connection. It fills a circle, as the app clips it round.
  const body = `
    <circle cx="100" cy="100" r="100" fill="#303036"/>
    <circle cx="100" cy="100" r="92" fill="none" stroke="${YELLOW}" stroke-opacity="0.3" stroke-width="3"/>
    <path d="M 62 132 a 27 27 0 0 1 1 -54 a 38 38 0 0 1 72 -6 a 30 30 0 0 1 4 60 z" fill="#5a5a64"/>
    <path d="M 64 58 L 140 146" stroke="#303036" stroke-width="16" stroke-linecap="round"/>
    <path d="M 64 58 L 140 146" stroke="${YELLOW}" stroke-width="8" stroke-linecap="round"/>`;
  return svg(size, size, 200, 200, body);
}

function noticeIconSvg(size) {
  // A bell with a spark, for the update notice.
  const body = `
    <rect x="4" y="4" width="92" height="92" rx="26" fill="${YELLOW}"/>
    <path d="M 50 22 c -14 0 -24 10 -24 26 v 14 l -7 10 h 62 l -7 -10 v -14 c 0 -16 -10 -26 -24 -26 z" fill="${DARK}"/>
    <circle cx="50" cy="79" r="7" fill="${DARK}"/>
    <circle cx="73" cy="26" r="9" fill="#FFFFFF"/>`;
  return svg(size, size, 100, 100, body);
}

/** The update dialog's close mark: a white ring with a cross, drawn in a 100-unit box. */
function closeIconSvg(size) {
  const body = `
    <circle cx="50" cy="50" r="44" fill="none" stroke="#FFFFFF" stroke-width="6"/>
    <path d="M 34 34 L 66 66 M 66 34 L 34 66" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/>`;
  return svg(size, size, 100, 100, body);
}

function buttonSvg(width, height) {
  const W = 380;
  const H = 80;
  const body = `
    <defs>
      <linearGradient id="fill" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${YELLOW_LIGHT}"/>
        <stop offset="1" stop-color="${YELLOW}"/>
      </linearGradient>
      <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/>
        <stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0"/>
      </linearGradient>
    </defs>
    <rect width="${W}" height="${H}" rx="40" fill="url(#fill)"/>
    <rect width="${W}" height="${H}" rx="40" fill="url(#shine)"/>`;
  return svg(width, height, W, H, body);
}

/** The launcher icon's warm glow over the dark ground, filling a square of `side` units. */
function iconGround(side) {
  return `
    <defs>
      <radialGradient id="glow" cx="50%" cy="45%" r="70%">
        <stop offset="0" stop-color="#3b3427"/>
        <stop offset="1" stop-color="${DARK}"/>
      </radialGradient>
    </defs>
    <rect width="${side}" height="${side}" fill="url(#glow)"/>`;
}

function appIconSvg(size) {
  const body = `${iconGround(100)}
    ${mark(50, 50, 62)}`;
  return svg(size, size, 100, 100, body);
}

/** The mark's outline as one path: the hexagon with the T cut out (even-odd), for one-colour icons. */
function markSilhouette(cx, cy, size, fill) {
  const r = size / 2;
  const u = size / 100;
  const hex = hexPoints(cx, cy, r)
    .split(' ')
    .map((point, i) => `${i === 0 ? 'M' : 'L'} ${point.replace(',', ' ')}`)
    .join(' ');
  const bar = `M ${cx - 26 * u} ${cy - 24 * u} h ${52 * u} v ${13 * u} h ${-52 * u} z`;
  const stem = `M ${cx - 7 * u} ${cy - 12 * u} h ${14 * u} v ${40 * u} l ${-7 * u} ${7 * u} l ${-7 * u} ${-7 * u} z`;
  return `<path fill-rule="evenodd" fill="${fill}" d="${hex} z ${bar} ${stem}"/>`;
}

/**
 * Android draws a notification icon as the silhouette of its alpha in the system's colour, so
 * it is the mark in white on transparency; the same shape serves as the themed launcher icon.
 * 96 px is what the notifications plugin scales from.
 */
function notificationIconSvg(size) {
  return svg(size, size, 100, 100, markSilhouette(50, 50, 84, '#FFFFFF'));
}

/**
 * The adaptive launcher icon's layers (Android 8 and later): the system masks and moves a
 * 108-unit square whose middle 72 units always show, so the mark stays inside that zone.
 */
function adaptiveForegroundSvg(size) {
  return svg(size, size, 108, 108, mark(54, 54, 44));
}

function adaptiveBackgroundSvg(size) {
  return svg(size, size, 108, 108, iconGround(108));
}

function adaptiveMonochromeSvg(size) {
  return svg(size, size, 108, 108, markSilhouette(54, 54, 44, '#FFFFFF'));
}

/** `palette` suits flat drawings; large soft gradients band in 256 colours and stay true-colour. */
async function png(name, source, palette = true) {
  await sharp(Buffer.from(source))
    .png(
      palette
        ? { palette: true, quality: 90, compressionLevel: 9, effort: 10 }
        : { compressionLevel: 9 },
    )
    .toFile(join(OUT, name));
  return name;
}

/**
 * Lossy WebP, which Android, iOS (14 and later) and every browser the app runs in decode.
 * Sharp's chroma subsampling keeps the faint yellow lattice from smearing: quality 90 for the
 * dark full-screen pictures (free of banding at a sixth of their PNG size), 85 for the welcome
 * pictures (below that the lattice fades).
 */
async function webp(name, source, quality) {
  await sharp(Buffer.from(source))
    .flatten({ background: '#FFFFFF' })
    .webp({ quality, effort: 6, smartSubsample: true })
    .toFile(join(OUT, name));
  return name;
}

/** The launcher and notification icons: drawn without text, so they need no font. */
const ICONS = () => [
  png('app_icon.png', appIconSvg(1024)),
  png('notification_icon.png', notificationIconSvg(96)),
  png('adaptive_icon_foreground.png', adaptiveForegroundSvg(1024)),
  png('adaptive_icon_background.png', adaptiveBackgroundSvg(1024), false),
  png('adaptive_icon_monochrome.png', adaptiveMonochromeSvg(1024)),
];

async function main() {
  mkdirSync(OUT, { recursive: true });
  // `npm run images -- icons` redraws the icons alone, on a machine without the CJK font.
  const iconsOnly = process.argv.includes('icons');
  if (!iconsOnly) requireFont();
  const written = await Promise.all(
    iconsOnly
      ? ICONS()
      : [
          ...ICONS(),
          // The native splash screen is made from the PNG; the app's own screens show the WebP.
          png('launch_screen.png', launchScreenSvg(1125, 2436), false),
          webp('launch_screen.webp', launchScreenSvg(1125, 2436), 90),
          png('logo_bg.png', logoBandSvg(1125, 420)),
          png('start_logo.png', startLogoSvg(614, 230)),
          webp('loading.webp', loadingSvg(1125, 2436), 90),
          png('network_error.png', networkErrorSvg(300)),
          png('notice_icon.png', noticeIconSvg(144)),
          png('btn_bg.png', buttonSvg(570, 120)),
          png('close.png', closeIconSvg(108)),
          ...Object.entries(WELCOME_SIZES).flatMap(([suffix, size]) =>
            ['en', 'zh'].flatMap((locale) =>
              [0, 1, 2, 3].map((page) =>
                webp(
                  `welcome_${page + 1}_${locale}_${suffix}.webp`,
                  welcomeSvg(page, locale, size),
                  85,
                ),
              ),
            ),
          ),
        ],
  );
  let total = 0;
  for (const name of written) {
    const size = statSync(join(OUT, name)).size;
    total += size;
    console.log(`${name.padEnd(24)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
  }
  console.log(`${'total'.padEnd(24)} ${(total / 1024).toFixed(1).padStart(7)} KB`);
}

await main();
