// Writes the five baby-status icons, asleep (0) to crying hard (4), into public/assets.
// Single colour through currentColor so the app tints them. Run: node scripts/assets/generate-icons.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets');

// Round head with a curl of hair on top: the same for every level.
const HEAD = [
  '<circle cx="24" cy="27" r="16"/>',
  '<path d="M24 11c-2.7.5-3.2 4.4-.5 4.7 1.7.1 2.3-1.9 1-2.5"/>',
];

const filled = (d) => `<path d="${d}" fill="currentColor" stroke="none"/>`;
const tear = (x, y) => filled(`M${x} ${y}c-2 3-2.6 5.4 0 5.8 2.6-.4 2-2.8 0-5.8z`);

// Arcs beside the head: the baby is restless, moving about.
const RESTLESS = [
  '<path d="M5 20q-2.5 7 0 14M1.5 23q-1.5 4 0 8M43 20q2.5 7 0 14M46.5 23q1.5 4 0 8" stroke-width="2"/>',
];

const LEVELS = [
  // asleep: eyes closed, small relaxed mouth, zz
  [
    '<path d="M15 26q3 3 6 0M27 26q3 3 6 0"/>',
    '<path d="M22 35q2 1.5 4 0"/>',
    '<path d="M35 3h6l-6 6h6M42.5 11h4l-4 4h4" stroke-width="2"/>',
  ],
  // quietly awake: open eyes, soft smile
  [
    filled('M18 23a2.2 2.2 0 1 0 0 4.4 2.2 2.2 0 1 0 0-4.4zM30 23a2.2 2.2 0 1 0 0 4.4 2.2 2.2 0 1 0 0-4.4z'),
    '<path d="M20 33q4 3 8 0"/>',
  ],
  // excited, not crying: wide eyes, raised brows, open mouth, restless
  [
    '<circle cx="18" cy="25" r="3"/><circle cx="30" cy="25" r="3"/>',
    filled('M18 24a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 1 0 0-2.6zM30 24a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 1 0 0-2.6z'),
    '<path d="M14.5 19q3.5-3 7 0M26.5 19q3.5-3 7 0"/>',
    '<ellipse cx="24" cy="35" rx="2.6" ry="3"/>',
    ...RESTLESS,
  ],
  // fussy: worried brows, squeezed eyes, wobbly mouth, one tear
  [
    '<path d="M14 21l6-2.5M34 21l-6-2.5"/>',
    '<path d="M15.5 27q2.5-2.5 5 0M27.5 27q2.5-2.5 5 0"/>',
    '<path d="M17.5 36.5q1.6-2.4 3.2 0t3.3 0 3.3 0 3.2 0"/>',
    tear(33.5, 28.5),
  ],
  // crying hard: eyes squeezed shut, wide open mouth, tears on both sides, restless
  [
    '<path d="M15 22l5 3-5 3M33 22l-5 3 5 3"/>',
    filled('M16.5 32.5q7.5-4 15 0-1 9-7.5 9t-7.5-9z'),
    tear(11.5, 30),
    tear(36.5, 30),
    ...RESTLESS,
  ],
];

const svg = (parts) =>
  [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48" fill="none"',
    ' stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">',
    ...[...HEAD, ...parts].map((p) => `\n  ${p}`),
    '\n</svg>\n',
  ].join('');

LEVELS.forEach((parts, level) => {
  writeFileSync(join(OUT, `baby_status_level${level}.svg`), svg(parts));
});
console.log(`wrote ${LEVELS.length} icons to public/assets`);
