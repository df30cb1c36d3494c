// Draws the app's pictures from the SVG sources below into src/resources/icon.
// Run by hand (`npm run icons`) after changing a source; the generated files are committed.
// No text is set in a font: the wordmark letters are strokes, so the output never depends on the
// fonts of the machine that runs this.

import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'src/resources/icon');

const BLUE = '#66aef6';
const BLUE_DARK = '#3b8de0';
const INK = '#2b3440';
const LINE = '#5a6775';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Line icons on a 24 grid, in the style of the side menu.
const lineIcon = (body) =>
  svg(
    24,
    24,
    `<g fill="none" stroke="${LINE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

// "Orvi" drawn with strokes: a blue ring for the O, dark lower-case r, v, i.
const wordmark = svg(
  120,
  40,
  `<g transform="translate(15.5 0)">
   <circle cx="18" cy="20" r="11" fill="none" stroke="${BLUE}" stroke-width="5"/>
   <circle cx="18" cy="20" r="3.2" fill="${BLUE}"/>
   <g fill="none" stroke="${INK}" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round">
     <path d="M40 31 V17"/>
     <path d="M40 22.5 C41.5 17.5 45 15.5 50 16"/>
     <path d="M56 16 L63.5 31 L71 16"/>
     <path d="M79 17 V31"/>
   </g>
   <circle cx="79" cy="9.5" r="2.7" fill="${BLUE}"/>
   </g>`,
);

const startPoint = svg(
  20,
  20,
  `<circle cx="10" cy="10" r="8.5" fill="${BLUE}" fill-opacity="0.22"/>
   <circle cx="10" cy="10" r="5.5" fill="${BLUE}" stroke="#ffffff" stroke-width="1.5"/>`,
);

const endPoint = svg(
  20,
  20,
  `<path d="M10 19 C10 19 3.2 12.4 3.2 7.9 A6.8 6.8 0 0 1 16.8 7.9 C16.8 12.4 10 19 10 19 Z" fill="${BLUE}"/>
   <circle cx="10" cy="7.9" r="2.8" fill="#ffffff"/>`,
);

const clock = svg(
  20,
  20,
  `<circle cx="10" cy="10" r="7.8" fill="none" stroke="${BLUE}" stroke-width="1.8"/>
   <path d="M10 5.6 V10 L13 12" fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
);

const seat = svg(
  20,
  20,
  `<g fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
     <path d="M6 3.5 L7.6 11 H14"/>
     <path d="M5.2 11.5 Q5.6 14.5 8.4 14.5 H15"/>
     <path d="M8 14.5 L6.5 18 M13.5 14.5 L15 18"/>
   </g>`,
);

// Ten dots fading round the ring: each 36° step of the spinner reads as a turn.
const spinner = svg(
  40,
  40,
  Array.from({ length: 10 }, (_, i) => {
    const angle = (i * 36 * Math.PI) / 180;
    const x = 20 + 14 * Math.sin(angle);
    const y = 20 - 14 * Math.cos(angle);
    const opacity = (0.15 + (0.85 * i) / 9).toFixed(2);
    const r = (2.2 + (1.4 * i) / 9).toFixed(2);
    return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="${r}" fill="${BLUE}" fill-opacity="${opacity}"/>`;
  }).join(''),
);

const roundMarker = (bar) =>
  svg(
    20,
    20,
    `<circle cx="10" cy="10" r="9" fill="${BLUE}"/>
     <path d="${bar}" stroke="#ffffff" stroke-width="2" stroke-linecap="round" fill="none"/>`,
  );

const menu = {
  // A calendar with a plus: new bookings to take.
  'booking-job-icon': lineIcon(
    `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10 H20.5 M8 3 V6.5 M16 3 V6.5 M12 12.8 V17.8 M9.5 15.3 H14.5"/>`,
  ),
  // A calendar with a tick: accepted bookings.
  'accepted-job-icon': lineIcon(
    `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10 H20.5 M8 3 V6.5 M16 3 V6.5 M9 15.2 L11.2 17.3 L15.2 13"/>`,
  ),
  // A flag at the finish: finished bookings.
  'done-job-icon': lineIcon(
    `<path d="M5 21 V3.5"/><path d="M5 4.5 C9 2.5 11 6.5 15 4.5 C16.5 3.8 18 3.8 19 4.3 V12.5 C18 12 16.5 12 15 12.7 C11 14.7 9 10.7 5 12.7"/>`,
  ),
  // A clock with a turning arrow: history.
  'history-job-icon': lineIcon(
    `<path d="M3.8 12 A8.2 8.2 0 1 0 6.2 6.2"/><path d="M3.5 3.8 V7.5 H7.2"/><path d="M12 7.8 V12 L14.8 13.8"/>`,
  ),
  'search-job-icon': lineIcon(
    `<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.3 15.3 L20.5 20.5"/>`,
  ),
  // A shield with a keyhole: password.
  'secure-icon': lineIcon(
    `<path d="M12 3 L19.5 5.8 V11.3 C19.5 16 16.3 19.6 12 21 C7.7 19.6 4.5 16 4.5 11.3 V5.8 Z"/><circle cx="12" cy="10.6" r="1.8"/><path d="M12 12.4 V15.2"/>`,
  ),
  'setting-icon': lineIcon(
    `<circle cx="12" cy="12" r="3.2"/><path d="${gearPath(12, 12, 8.6, 6.6, 8)}"/>`,
  ),
  'logout-icon': lineIcon(
    `<path d="M14 4 H6.5 A2 2 0 0 0 4.5 6 V18 A2 2 0 0 0 6.5 20 H14"/><path d="M10 12 H20.5 M17 8.5 L20.5 12 L17 15.5"/>`,
  ),
};

// Outline of a gear with `teeth` flat-topped teeth between radius `inner` and `outer`.
function gearPath(cx, cy, outer, inner, teeth) {
  const step = (2 * Math.PI) / teeth;
  const points = [];
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const spans = [
      [inner, a - step * 0.38],
      [outer, a - step * 0.2],
      [outer, a + step * 0.2],
      [inner, a + step * 0.38],
    ];
    for (const [r, t] of spans) {
      points.push(`${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`);
    }
  }
  return `M${points.join(' L')} Z`;
}

// Full-bleed square: the stores round the corners themselves.
const appIcon = svg(
  1024,
  1024,
  `<defs>
     <linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1">
       <stop offset="0" stop-color="#7cbcf8"/><stop offset="1" stop-color="${BLUE_DARK}"/>
     </linearGradient>
   </defs>
   <rect width="1024" height="1024" fill="url(#sky)"/>
   <path d="M300 1024 C420 800 470 700 512 600 C554 700 604 800 724 1024 Z" fill="#ffffff" fill-opacity="0.14"/>
   <circle cx="512" cy="430" r="215" fill="none" stroke="#ffffff" stroke-width="92"/>
   <circle cx="512" cy="430" r="62" fill="#ffffff"/>
   <path d="M512 760 V800 M512 860 V900 M512 960 V1000" stroke="#ffffff" stroke-width="26" stroke-linecap="round"/>`,
);

// The Android notification icon: the app icon's mark alone, white on transparent (Android draws
// only its shape), at the 96 px the expo-notifications plugin scales from.
const notificationIcon = svg(
  96,
  96,
  `<g transform="translate(48 42) scale(0.1) translate(-512 -430)">
     <circle cx="512" cy="430" r="215" fill="none" stroke="#ffffff" stroke-width="110"/>
     <circle cx="512" cy="430" r="70" fill="#ffffff"/>
     <path d="M512 720 V760 M512 820 V860" stroke="#ffffff" stroke-width="40" stroke-linecap="round"/>
   </g>`,
);

// The app icon's mark alone (ring, centre dot and two road dashes) in white, around the centre of
// a 1024 square, scaled so that it reaches `radius` from the centre at most (its unscaled reach
// is 356).
const markAt = (radius) =>
  `<g transform="translate(512 512) scale(${(radius / 356).toFixed(4)}) translate(-512 -524.5)">
     <circle cx="512" cy="430" r="215" fill="none" stroke="#ffffff" stroke-width="92"/>
     <circle cx="512" cy="430" r="62" fill="#ffffff"/>
     <path d="M512 740 V770 M512 830 V860" stroke="#ffffff" stroke-width="40" stroke-linecap="round"/>
   </g>`;

// Android's adaptive icon foreground (108 dp square, drawn on the background colour of
// app.config.ts): launchers crop it to shapes that always keep the middle 66 dp, which is a
// radius of 313 here. The same picture serves as the monochrome layer of themed icons, which
// use only its shape.
const adaptiveForeground = svg(1024, 1024, markAt(262));

// The splash screen's picture, on the same background colour. Android 12 and later show it inside
// a circle as wide as 96 % of the picture, so the mark stays within that.
const splashIcon = svg(1024, 1024, markAt(440));

// Sign-in background: a calm dawn over a road that runs to the horizon.
const background = svg(
  1080,
  1920,
  `<defs>
     <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#5f9fe6"/>
       <stop offset="0.45" stop-color="#a9d0f5"/>
       <stop offset="0.62" stop-color="#f6dcc4"/>
       <stop offset="0.66" stop-color="#fbe9d6"/>
     </linearGradient>
     <radialGradient id="sun" cx="0.62" cy="0.6" r="0.35">
       <stop offset="0" stop-color="#fff6e0" stop-opacity="0.95"/>
       <stop offset="1" stop-color="#fff6e0" stop-opacity="0"/>
     </radialGradient>
     <linearGradient id="far" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#9fb9d6"/><stop offset="1" stop-color="#b8cde0"/>
     </linearGradient>
     <linearGradient id="near" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#8fb7a2"/><stop offset="1" stop-color="#5d8f78"/>
     </linearGradient>
     <linearGradient id="road" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#9aa3ad"/><stop offset="1" stop-color="#4f5862"/>
     </linearGradient>
     <filter id="soft"><feGaussianBlur stdDeviation="6"/></filter>
     <filter id="cloud"><feGaussianBlur stdDeviation="28"/></filter>
   </defs>
   <rect width="1080" height="1920" fill="url(#sky)"/>
   <rect width="1080" height="1920" fill="url(#sun)"/>
   <g fill="#ffffff" fill-opacity="0.55" filter="url(#cloud)">
     <ellipse cx="240" cy="420" rx="260" ry="60"/>
     <ellipse cx="820" cy="300" rx="220" ry="48"/>
     <ellipse cx="700" cy="700" rx="300" ry="52"/>
   </g>
   <path d="M0 1230 C160 1150 300 1180 430 1130 C560 1080 700 1150 820 1110 C940 1070 1010 1120 1080 1100 V1300 H0 Z" fill="url(#far)" filter="url(#soft)"/>
   <path d="M0 1300 C200 1240 380 1290 540 1262 C720 1230 900 1290 1080 1250 V1920 H0 Z" fill="url(#near)"/>
   <path d="M500 1262 L580 1262 L1080 1920 L0 1920 Z" fill="url(#road)"/>
   <path d="M538 1275 L542 1275 L560 1330 L548 1330 Z M552 1380 L560 1380 L600 1500 L578 1500 Z M575 1580 L594 1580 L680 1800 L640 1800 Z" fill="#f4f1e8" fill-opacity="0.9"/>
   <path d="M505 1262 L498 1262 L40 1920 L70 1920 Z M575 1262 L582 1262 L1040 1920 L1010 1920 Z" fill="#eef0f2" fill-opacity="0.55"/>
   <rect width="1080" height="1920" fill="#ffffff" fill-opacity="0.12"/>`,
);

function render(source, width) {
  return new Resvg(source, { fitTo: { mode: 'width', value: width } }).render();
}

function writePng(name, source, baseWidth, scales = [1, 2, 3]) {
  for (const scale of scales) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    writeFileSync(join(outDir, `${name}${suffix}.png`), render(source, baseWidth * scale).asPng());
  }
}

// A little noise keeps the long gradients from banding once JPEG has had its way.
function writeJpeg(name, source, width, quality) {
  const image = render(source, width);
  const data = Buffer.from(image.pixels);
  let seed = 12345;
  for (let i = 0; i < data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = ((seed >> 16) % 5) - 2;
    for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] + noise));
    data[i + 3] = 255;
  }
  const encoded = jpeg.encode({ data, width: image.width, height: image.height }, quality);
  writeFileSync(join(outDir, name), encoded.data);
}

mkdirSync(outDir, { recursive: true });
writePng('ic_logo', wordmark, 120);
writePng('blue_start_point_icon', startPoint, 20);
writePng('blue_end_point_icon', endPoint, 20);
writePng('clock_icon', clock, 20);
writePng('sit_icon', seat, 20);
writePng('spinner', spinner, 40);
writePng('plus-icon', roundMarker('M10 5.5 V14.5 M5.5 10 H14.5'), 20);
writePng('minus-icon', roundMarker('M5.5 10 H14.5'), 20);
for (const [name, source] of Object.entries(menu)) writePng(name, source, 24);
writePng('app-icon', appIcon, 1024, [1]);
writePng('notification-icon', notificationIcon, 96, [1]);
writePng('adaptive-icon', adaptiveForeground, 1024, [1]);
writePng('splash-icon', splashIcon, 1024, [1]);
writeJpeg('bg.jpg', background, 1080, 85);
console.log(`pictures written to ${outDir}`);
