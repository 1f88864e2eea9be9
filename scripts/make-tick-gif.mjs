// Draws www/images/tik.gif, the closing page's tick: a green disc with a white tick, 96 x 96, 4 colours.
// No dependency: a plain GIF89a writer with its LZW coder. Run: node scripts/make-tick-gif.mjs
import { Buffer } from "node:buffer";
import { writeFileSync } from "node:fs";
import { URL } from "node:url";

const SIZE = 96;
const PALETTE = [
  [255, 255, 255],
  [30, 158, 90],
  [255, 255, 255],
  [23, 122, 70],
]; // background, disc, tick, rim

/**
 * The point is projected onto the line from a to b, and t, its position along it, is held within 0
 * to 1 so that points beyond an end measure to that end. This gives the tick round caps. The two
 * ends must differ, or the division is by zero.
 */
function distanceToSegment(px, py, ax, ay, bx, by) {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

const pixels = new Uint8Array(SIZE * SIZE);
const c = SIZE / 2;
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const r = Math.hypot(x + 0.5 - c, y + 0.5 - c);
    let index = 0;
    // Rings by radius: up to 43 is disc, above 43 to 46 is rim, and the rest stays background.
    if (r <= 46) index = r > 43 ? 3 : 1;
    const tick = Math.min(
      distanceToSegment(x + 0.5, y + 0.5, 27, 50, 41, 64),
      distanceToSegment(x + 0.5, y + 0.5, 41, 64, 70, 33),
    );
    // Only disc pixels are repainted, so the tick never covers the rim. It takes index 2, not 0,
    // because index 0 is see-through.
    if (index === 1 && tick <= 5) index = 2;
    pixels[y * SIZE + x] = index;
  }
}

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let dict = new Map();
  const out = [];
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(acc & 255);
      acc >>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const known = dict.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    // Codes stop at 12 bits. The clear code still goes out at the old width, before the table and
    // width start over.
    if (next === 4096) {
      emit(clear);
      dict = new Map();
      codeSize = minCodeSize + 1;
      next = eoi + 1;
    } else {
      // Width grows as the first code needing it is stored: with 3 bits, storing code 8 makes the
      // next emitted code 4 bits wide.
      if (next >= 1 << codeSize) codeSize++;
      dict.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) out.push(acc & 255);
  return out;
}

const bytes = [];
const u16 = (n) => bytes.push(n & 255, n >> 8);
bytes.push(...Buffer.from("GIF89a"));
u16(SIZE);
u16(SIZE);
bytes.push(0b10000001, 0, 0); // global colour table of 4 entries
for (const rgb of PALETTE) bytes.push(...rgb);
bytes.push(0x21, 0xf9, 4, 0b00000001, 0, 0, 0, 0); // colour 0 is transparent
bytes.push(0x2c);
u16(0);
u16(0);
u16(SIZE);
u16(SIZE);
bytes.push(0);
bytes.push(2);
const data = lzw(pixels, 2);
// One byte holds each block's length, so 300 bytes go out as 255 and 45; a zero length then ends
// the data.
for (let i = 0; i < data.length; i += 255) {
  const block = data.slice(i, i + 255);
  bytes.push(block.length, ...block);
}
bytes.push(0, 0x3b);
writeFileSync(new URL("../www/images/tik.gif", import.meta.url), Buffer.from(bytes));
console.log(`tik.gif: ${bytes.length} bytes`);
