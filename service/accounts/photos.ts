import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PHOTO_FRAME } from "../../src/accounts/rules";
import { imageInfo } from "../pictures/kind-and-size";
import { randomName } from "../pictures/multipart";
import { cleanPicture, inDecodeTurn } from "../pictures/re-encode";

/**
 * Every stored photo is named by the service: 128 random bits, so that no
 * name can be guessed. Photos stored before were named by Unix seconds.
 */
export const PHOTO_NAME = /^([0-9a-f]{32}|[0-9]{1,12})\.png$/;

const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;
// A 243 x 188 picture needs far less, even stored without compression.
const MAX_PHOTO_BYTES = 1024 * 1024;
/** The form post that carries one: the photo as base64 text, percent-encoded, and a few fields. */
export const PHOTO_BODY = 2 * MAX_PHOTO_BYTES;

export function memberPhotoDir(varDir: string): string {
  return join(varDir, "userPhoto");
}

/**
 * The PNG inside a data URL, when it decodes whole to exactly the frame's size: encoded anew,
 * so nothing but the pixels is kept (no text or EXIF chunks). Null otherwise.
 */
export async function decodePhoto(dataUrl: string, owner: string): Promise<Buffer | null> {
  const data = PNG_DATA_URL.exec(dataUrl)?.[1];
  if (data === undefined || data.length % 4 !== 0 || (data.length / 4) * 3 > MAX_PHOTO_BYTES + 3) return null;
  const png = Buffer.from(data, "base64");
  const size = imageInfo(png);
  if (size?.kind !== "png" || size.width !== PHOTO_FRAME.width || size.height !== PHOTO_FRAME.height) return null;
  const clean = await inDecodeTurn(owner, () => cleanPicture(png));
  if (!clean || clean.width !== PHOTO_FRAME.width || clean.height !== PHOTO_FRAME.height) return null;
  return clean.data;
}

/** Writes a photo under a fresh random name and removes the member's previous file. */
export function storePhoto(varDir: string, png: Buffer, previous: string): string {
  const dir = memberPhotoDir(varDir);
  mkdirSync(dir, { recursive: true });
  const name = randomName(".png");
  writeFileSync(join(dir, name), png, { flag: "wx" });
  if (previous !== name && PHOTO_NAME.test(previous)) {
    try {
      unlinkSync(join(dir, previous));
    } catch {
      // Already gone.
    }
  }
  return name;
}

/** A stored photo's bytes, only for a name of the service's own pattern. */
export function readPhoto(varDir: string, name: string): Buffer | null {
  if (!PHOTO_NAME.test(name)) return null;
  const file = join(memberPhotoDir(varDir), name);
  return existsSync(file) ? readFileSync(file) : null;
}
