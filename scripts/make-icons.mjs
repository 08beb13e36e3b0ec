// Draws the two application icons (a white heart crossed by a pulse line on the brand red) and
// writes them as PNG files with nothing but Node's own modules, so the icons can be remade on any
// machine: `node scripts/make-icons.mjs`.
//
// icon-192.png: rounded square with transparent corners (page icon, home-screen icon).
// icon-512.png: full-bleed square used as the maskable icon too, so the mark stays inside the
// central safe circle (radius 40 % of the side) that launchers keep when they crop.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;

const TOP = [0xd8, 0x34, 0x42]; // lighter brand red
const BOTTOM = [0xb0, 0x18, 0x26]; // darker brand red
const WHITE = [0xff, 0xff, 0xff];

// Classic heart curve, y pointing up: inside when (x² + y² − 1)³ − x²·y³ ≤ 0.
// Its extent is about x ∈ [−1.14, 1.14], y ∈ [−1, 1.24]; centre it vertically.
function inHeart(x, y) {
  const yy = y + 0.12;
  const a = x * x + yy * yy - 1;
  return a * a * a - x * x * yy * yy * yy <= 0;
}

// The pulse line in heart units (x right, y up).
const PULSE = [
  [-1.55, 0.05],
  [-0.55, 0.05],
  [-0.32, -0.42],
  [-0.02, 0.62],
  [0.22, -0.18],
  [0.36, 0.05],
  [1.55, 0.05],
];

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function onPulse(x, y, halfWidth) {
  for (let i = 0; i < PULSE.length - 1; i++) {
    if (distanceToSegment(x, y, PULSE[i], PULSE[i + 1]) <= halfWidth) return true;
  }
  return false;
}

function insideRoundedSquare(u, v, radius) {
  const cx = Math.min(Math.max(u, radius), 1 - radius);
  const cy = Math.min(Math.max(v, radius), 1 - radius);
  return Math.hypot(u - cx, v - cy) <= radius;
}

/**
 * Colour of one sample at (u, v) in [0, 1]² (v down), or null when transparent.
 * `markScale` is the heart's half-width as a share of the side.
 */
function sample(u, v, { cornerRadius, markScale }) {
  if (cornerRadius > 0 && !insideRoundedSquare(u, v, cornerRadius)) return null;
  const t = (u + v) / 2;
  const bg = TOP.map((c, i) => c + (BOTTOM[i] - c) * t);
  const x = (u - 0.5) / markScale;
  const y = (0.5 - v) / markScale;
  const heart = inHeart(x, y);
  const pulse = onPulse(x, y, 0.085);
  // The line is cut into the heart in red and carries on in white outside it.
  return heart !== pulse ? WHITE : bg;
}

function render(size, options) {
  const n = 4; // 4 × 4 samples per pixel smooth the edges
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = sample((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, options);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          covered++;
        }
      }
      const o = (py * size + px) * 4;
      if (covered > 0) {
        rgba[o] = Math.round(r / covered);
        rgba[o + 1] = Math.round(g / covered);
        rgba[o + 2] = Math.round(b / covered);
      }
      rgba[o + 3] = Math.round((covered / (n * n)) * 255);
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each scan line starts with filter type 0 (none).
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const icons = [
  { file: 'icon-192.png', size: 192, cornerRadius: 0.22, markScale: 0.3 },
  { file: 'icon-512.png', size: 512, cornerRadius: 0, markScale: 0.24 },
];

// assets/ holds the source; public/ holds the copies that the build publishes at the site root.
for (const dir of ['assets', 'public']) mkdirSync(join(root, dir), { recursive: true });
for (const { file, size, ...options } of icons) {
  const png = encodePng(size, render(size, options));
  for (const dir of ['assets', 'public']) writeFileSync(join(root, dir, file), png);
  console.log(`${file}: ${size}×${size}, ${png.length} bytes`);
}
