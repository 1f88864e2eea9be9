import { JPG } from "image-size/types/jpg";
import { PNG } from "image-size/types/png";

export type ImageKind = "jpeg" | "png";

export interface ImageInfo {
  kind: ImageKind;
  /** The file ending the service stores it under. */
  ending: ".jpg" | ".png";
  width: number;
  height: number;
}

const MAGIC: readonly [ImageKind, Buffer][] = [
  ["jpeg", Buffer.from([0xff, 0xd8, 0xff])],
  ["png", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
];
const DECODERS = { jpeg: JPG, png: PNG } as const;
// Larger than any real photo; a header claiming more is not believed.
const MAX_CLAIMED_SIDE = 30000;

/**
 * What a file's bytes really are: a JPEG or PNG whose header decodes to a
 * plausible size. Names and declared types are never consulted.
 */
export function imageInfo(bytes: Uint8Array): ImageInfo | null {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kind = MAGIC.find(([, magic]) => buf.subarray(0, magic.length).equals(magic))?.[0];
  if (!kind) return null;
  let size: { width?: number; height?: number };
  try {
    size = DECODERS[kind].calculate(buf);
  } catch {
    return null;
  }
  const { width = 0, height = 0 } = size;
  if (!(width > 0 && height > 0 && width <= MAX_CLAIMED_SIDE && height <= MAX_CLAIMED_SIDE)) return null;
  return { kind, ending: kind === "jpeg" ? ".jpg" : ".png", width, height };
}

/**
 * How many scans a JPEG holds: its start-of-scan segments, found by walking
 * the segments and skipping each scan's coded data. A camera writes one, or
 * about ten when progressive; each scan costs the decoder a pass over the
 * whole picture, so thousands of them hold a worker thread for seconds.
 */
export function jpegScans(buf: Buffer): number {
  let scans = 0;
  let at = 2;
  while (at + 1 < buf.length && buf[at] === 0xff) {
    const marker = buf[at + 1] ?? 0;
    if (marker === 0xff) {
      at++; // a fill byte before the marker
      continue;
    }
    if (marker === 0xd9) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // no length follows these
      continue;
    }
    if (at + 3 >= buf.length) break;
    at += 2 + buf.readUInt16BE(at + 2);
    if (marker !== 0xda) continue;
    scans++;
    // The coded data runs to the next marker: 0xFF followed by neither a stuffed 0 nor a restart.
    for (at = buf.indexOf(0xff, at); at >= 0; at = buf.indexOf(0xff, at + 1)) {
      const next = buf[at + 1] ?? 0xd9;
      if (next !== 0 && !(next >= 0xd0 && next <= 0xd7)) break;
    }
    if (at < 0) break;
  }
  return scans;
}
