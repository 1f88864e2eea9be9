import { mkdirSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { imageFileInfo, type ImageInfo } from "../images";
import { randomName, type StagedFile } from "../multipart";

/** Business photos: shown to everyone on the business's details, served at /businessPhoto/<name>. */
export const photoDir = (varDir: string): string => join(varDir, "businessPhoto");
/** Identity documents: kept for the service's own checks and never served by any route. */
export const documentDir = (varDir: string): string => join(varDir, "private", "documents");

/** Every stored name is the service's own: 128 random bits in hex and the real type's ending. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export type Kept = { file: string; image: ImageInfo } | { file: null; reason: string };

/**
 * Moves a staged upload into `dir` when its bytes are a real JPEG or PNG,
 * under a fresh name; anything else stays in staging and is removed with it.
 */
export function keepImage(staged: StagedFile, dir: string): Kept {
  if (staged.size === 0) return { file: null, reason: "The file is empty" };
  const image = imageFileInfo(staged.path);
  if (!image) return { file: null, reason: "Only JPEG and PNG pictures can be uploaded" };
  mkdirSync(dir, { recursive: true });
  const file = randomName(image.ending);
  renameSync(staged.path, join(dir, file));
  return { file, image };
}

/** Removes a stored file; a name not of the service's making is never touched. */
export function removeStored(dir: string, file: string): void {
  if (STORED_NAME.test(file)) rmSync(join(dir, file), { force: true });
}
