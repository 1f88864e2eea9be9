/**
 * A valid progressive JPEG of a flat grey, with as many scans as asked (up to 2,647): one DC scan, then for
 * each of its three components and each of the 63 AC coefficients a first scan at the deepest bit and 13
 * refinements. Every AC coefficient is zero, so each scan is only a few end-of-band runs and the file stays
 * small, while a decoder still passes over every block of the picture once per scan.
 */
export const MOST_SCANS = 1 + 3 * 63 * 14;

class Bits {
  private readonly out: number[] = [];
  private acc = 0;
  private count = 0;

  put(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the format asks, and hands over the coded bytes. */
  end(): number[] {
    if (this.count > 0) this.put(0xff, 8 - this.count);
    return this.out;
  }

  private flushByte(): void {
    this.out.push(this.acc);
    if (this.acc === 0xff) this.out.push(0); // a coded 0xFF is followed by a stuffed 0
    this.acc = 0;
    this.count = 0;
  }
}

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/** End-of-band runs over `blocks` blocks: EOBn (symbol n << 4, code n as 4 bits) and n extra bits. */
function endOfBands(blocks: number): number[] {
  const bits = new Bits();
  for (let left = blocks; left > 0;) {
    const run = Math.min(left, 32767);
    const n = Math.floor(Math.log2(run));
    bits.put(n, 4);
    bits.put(run - 2 ** n, n);
    left -= run;
  }
  return bits.end();
}

export function manyScansJpeg(width: number, height: number, scans: number): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const parts: number[][] = [[0xff, 0xd8]];
  parts.push(segment(0xdb, [0, ...Array(64).fill(1)]));
  parts.push(
    segment(0xc2, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
  );
  // DC table 0: the one difference category 0, as the 1-bit code 0. AC table 1: EOB0 to EOB14, 4-bit codes.
  parts.push(segment(0xc4, [0x00, 1, ...Array(15).fill(0), 0]));
  parts.push(segment(0xc4, [0x11, 0, 0, 0, 15, ...Array(12).fill(0), ...Array.from({ length: 15 }, (_, n) => n << 4)]));
  const dc = new Bits();
  for (let i = 0; i < blocks * 3; i++) dc.put(0, 1);
  parts.push(segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 0, 0]), dc.end());
  const runs = endOfBands(blocks);
  let made = 1;
  for (let c = 1; c <= 3 && made < scans; c++) {
    for (let k = 1; k <= 63 && made < scans; k++) {
      for (let al = 13; al >= 0 && made < scans; al--, made++) {
        const ah = al === 13 ? 0 : al + 1;
        parts.push(segment(0xda, [1, c, 0x01, k, k, (ah << 4) | al]), runs);
      }
    }
  }
  parts.push([0xff, 0xd9]);
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}
