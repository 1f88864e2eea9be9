import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { randomName, type StagedFile } from "../pictures/multipart";
import { cleanPicture, inDecodeTurn, sizedCopies } from "../pictures/re-encode";
import type { PhotoSizes } from "./queries";

/** Business photos: shown to everyone on the business's details, served at /businessPhoto/<name>. */
export const businessPhotoDir = (varDir: string): string => join(varDir, "businessPhoto");
/** Identity documents: kept for the service's own checks and never served by any route. */
export const documentDir = (varDir: string): string => join(varDir, "private", "documents");

/** Every stored name is the service's own: 128 random bits in hex and the real type's ending. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
/** A stored photo or one of its WebP copies (`-s` small, `-l` large). */
export const PHOTO_FILE = /^[0-9a-f]{32}(\.jpg|\.png|-s\.webp|-l\.webp)$/;

export type CopySize = "s" | "l";
/** The name of a photo's copy: the photo's own random part and the copy's size. */
export const copyName = (file: string, size: CopySize): string => file.replace(/\.(jpg|png)$/, `-${size}.webp`);

export type Kept = { file: string } | { file: null; reason: string };
export type KeptPhoto = { file: string; sizes: PhotoSizes } | { file: null; reason: string };

const NOT_A_PICTURE = "Only JPEG and PNG pictures can be uploaded";

/**
 * Stores a staged identity document that decodes whole, under a fresh name:
 * encoded anew as a photo is, so nothing of the phone that took it (EXIF, its
 * GPS position) is kept. The staged file itself is never kept.
 */
export async function keepDocument(staged: StagedFile, dir: string, owner: string): Promise<Kept> {
  if (staged.size === 0) return { file: null, reason: "The file is empty" };
  const picture = await inDecodeTurn(owner, () => cleanPicture(readFileSync(staged.path)));
  if (!picture) return { file: null, reason: NOT_A_PICTURE };
  mkdirSync(dir, { recursive: true });
  const file = randomName(picture.ending);
  writeFileSync(join(dir, file), picture.data, { flag: "wx" });
  return { file };
}

/**
 * Stores a staged photo that decodes whole and within bounds, under a fresh
 * name: the picture encoded anew (turned upright, no metadata) and its sized
 * copies. The staged file itself is never kept.
 */
export async function keepPhoto(staged: StagedFile, dir: string, owner: string): Promise<KeptPhoto> {
  if (staged.size === 0) return { file: null, reason: "The file is empty" };
  return inDecodeTurn(owner, () => storePhoto(staged, dir));
}

async function storePhoto(staged: StagedFile, dir: string): Promise<KeptPhoto> {
  const picture = await cleanPicture(readFileSync(staged.path));
  if (!picture) return { file: null, reason: NOT_A_PICTURE };
  const { small, large } = await sizedCopies(picture);
  mkdirSync(dir, { recursive: true });
  const file = randomName(picture.ending);
  try {
    writeFileSync(join(dir, file), picture.data, { flag: "wx" });
    writeFileSync(join(dir, copyName(file, "s")), small.data, { flag: "wx" });
    if (large) writeFileSync(join(dir, copyName(file, "l")), large.data, { flag: "wx" });
  } catch (e) {
    removePhotoFiles(dir, file);
    throw e;
  }
  const size = (e: { width: number; height: number }) => ({ width: e.width, height: e.height });
  return {
    file,
    sizes: { ...size(picture), small: size(small), large: large && size(large) },
  };
}

/** Removes a stored file; a name not of the service's making is never touched. */
export function removeStored(dir: string, file: string): void {
  if (STORED_NAME.test(file)) rmSync(join(dir, file), { force: true });
}

/** Removes a stored photo and whatever copies it has. */
export function removePhotoFiles(dir: string, file: string): void {
  if (!STORED_NAME.test(file)) return;
  for (const name of [file, copyName(file, "s"), copyName(file, "l")]) rmSync(join(dir, name), { force: true });
}
