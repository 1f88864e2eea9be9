import { readFileSync } from "node:fs";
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

export function imageFileInfo(path: string): ImageInfo | null {
  return imageInfo(readFileSync(path));
}
