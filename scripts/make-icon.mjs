// Draws the app icons (public/icon-192.png, icon-512.png, apple-touch-icon.png): the product mark on its
// dark tile. The mark sits well inside the central 80 %, so the 512 one also serves as the maskable icon.
// Run once with `node scripts/make-icon.mjs`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SS = 4; // samples per pixel side, for smooth edges
const INK = [0x14, 0x1a, 0x21];
const PAPER = [0xf7, 0xf5, 0xf0];
const GOLD = [0xe9, 0xa9, 0x4b];

// The mark's 32-unit drawing (see src/app/mark.tsx), scaled to the tile.
function draw(N) {
  const K = N / 32;
  const PATH = [
    [9, 20.5],
    [14, 15.5],
    [17.5, 19],
    [23, 12],
  ].map(([x, y]) => [x * K, y * K]);
  const STROKE = (2.6 * K) / 2;
  const DOT = [23 * K, 12 * K, 2.2 * K];

  function segDist(px, py, [ax, ay], [bx, by]) {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - ax - t * dx, py - ay - t * dy);
  }

  function colourAt(x, y) {
    if (Math.hypot(x - DOT[0], y - DOT[1]) <= DOT[2]) return GOLD;
    for (let i = 1; i < PATH.length; i++) if (segDist(x, y, PATH[i - 1], PATH[i]) <= STROKE) return PAPER;
    return INK;
  }

  const raw = Buffer.alloc(N * (N * 3 + 1));
  for (let y = 0; y < N; y++) {
    raw[y * (N * 3 + 1)] = 0;
    for (let x = 0; x < N; x++) {
      const acc = [0, 0, 0];
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const c = colourAt(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS);
          for (let k = 0; k < 3; k++) acc[k] += c[k];
        }
      }
      const o = y * (N * 3 + 1) + 1 + x * 3;
      for (let k = 0; k < 3; k++) raw[o + k] = Math.round(acc[k] / (SS * SS));
    }
  }

  const CRC = new Uint32Array(256).map((_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  function crc32(buf) {
    let c = 0xffffffff;
    for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  }
  function chunk(type, data) {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(N, 0);
  ihdr.writeUInt32BE(N, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return png;
}

for (const [name, size] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]) {
  const png = draw(size);
  writeFileSync(new URL(`../public/${name}`, import.meta.url), png);
  console.log(`public/${name}: ${png.length} bytes`);
}
