import sharp, { type Sharp, type SharpOptions } from "sharp";
import { TurnRefused, Turns } from "../kit/turns";
import { imageInfo, type ImageKind, jpegScans } from "./kind-and-size";

/** A side no phone photo reaches; a larger one only makes every viewer's browser decode it. */
export const MAX_SIDE = 8000;
/** About a 40 MP camera's photo: bounded so that one picture never costs a viewer gigabytes. */
export const MAX_PIXELS = 40_000_000;

/** The box a list or thumbnail copy covers: two device pixels for each CSS pixel of the largest thumbnail. */
export const SMALL_BOX = { width: 320, height: 240 } as const;
/** The long side of the viewer's copy: a phone's full width (360 CSS pixels) at three device pixels each. */
export const LARGE_SIDE = 1080;

/** More scans than any camera or phone writes (one, or about ten when progressive). */
export const MAX_SCANS = 64;
/** A decode and encode that takes longer is stopped and the picture refused. */
const DECODE_SECONDS = 10;

/** Refused when too many pictures wait to be decoded, or the member already has two on the way. */
export class PictureQueueFull extends TurnRefused {}

/**
 * Pictures are decoded one at a time: the decoder holds one of the worker threads that password hashing
 * also needs, and a picture's decode can take all the memory of a few. A member has at most two waiting.
 */
const decodes = new Turns({ inFlight: 1, mostWaiting: 8, perOwner: 2 }, () => new PictureQueueFull());

/** Runs a picture's decoding and encoding in its turn, for `owner` (a member). */
export function inDecodeTurn<T>(owner: string, work: () => Promise<T>): Promise<T> {
  return decodes.run(work, owner);
}

// Truncated data and decoder errors refuse the picture; the pixel bound holds even if a header lies.
const READ: SharpOptions = { failOn: "error", limitInputPixels: MAX_PIXELS };

export interface Encoded {
  data: Buffer;
  width: number;
  height: number;
}

export interface CleanPicture extends Encoded {
  kind: ImageKind;
  ending: ".jpg" | ".png";
}

async function encoded(image: Sharp): Promise<Encoded> {
  const { data, info } = await image.timeout({ seconds: DECODE_SECONDS }).toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * A JPEG or PNG decoded whole and encoded again in its own type: turned the
 * way its orientation says, with no metadata left (a phone's EXIF carries
 * its GPS position). Null for anything else: another type, a header with no
 * picture behind it, a truncated file, a picture beyond the bounds, one of
 * more scans than MAX_SCANS (counted before any decoding), or one whose
 * decoding takes too long.
 */
export async function cleanPicture(bytes: Buffer): Promise<CleanPicture | null> {
  // Only JPEG and PNG bytes ever reach a decoder; the sender's name and type are not asked.
  const header = imageInfo(bytes);
  if (!header || (header.kind === "jpeg" && jpegScans(bytes) > MAX_SCANS)) return null;
  try {
    const meta = await sharp(bytes, READ).metadata();
    if (meta.format !== header.kind) return null;
    const { width = 0, height = 0 } = meta;
    if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return null;
    const image = sharp(bytes, READ).autoOrient();
    const out = await encoded(
      header.kind === "jpeg" ? image.jpeg({ quality: 85, chromaSubsampling: "4:2:0" }) : image.png(),
    );
    return { ...out, kind: header.kind, ending: header.ending };
  } catch {
    return null;
  }
}

export interface SizedCopies {
  /** For lists, thumbnails and the photo page: covers `SMALL_BOX`. */
  small: Encoded;
  /** For the picture viewer; null when the small copy is already the whole picture. */
  large: Encoded | null;
}

/**
 * The small copy's encoding. A view loads ten of them at once (a strip's lazy pictures come as they near the
 * screen), so it is squeezed harder than the viewer's: at this size quality 60 with the encoder's slowest,
 * best effort looks the same as 70 on a phone and weighs about a fifth less.
 */
const SMALL_WEBP = { quality: 60, effort: 6 } as const;

/** WebP copies of a clean picture, each no larger than its use needs, never enlarged. */
export async function sizedCopies(picture: Encoded): Promise<SizedCopies> {
  const small = await encoded(
    sharp(picture.data, READ)
      .resize(SMALL_BOX.width, SMALL_BOX.height, { fit: "outside", withoutEnlargement: true })
      .webp(SMALL_WEBP),
  );
  if (small.width >= picture.width && small.height >= picture.height) return { small, large: null };
  const large = await encoded(
    sharp(picture.data, READ)
      .resize(LARGE_SIDE, LARGE_SIDE, { fit: "inside", withoutEnlargement: true })
      .webp({ quality: 75 }),
  );
  return { small, large };
}
