import QRCode from "qrcode";
import type { Db } from "../kit/db";
import { RateLimit } from "../kit/rate-limit";
import { type Reply, text } from "../http/area";

export const QR_MIN = 20;
/** The largest code the QR dialog offers (its slider's last step). */
export const QR_MAX = 300;
const MAX_DATA = 2000;
const CACHED_IMAGES = 256;
/** Codes drawn for one caller per minute; codes already drawn come from the cache and are not counted. */
export const QR_DRAWS_PER_MINUTE = 60;

/** A requested side in pixels ("150", or "150x150" as the image service takes it), or null. */
export function qrSide(text: string): number | null {
  const m = /^\s*(\d{1,4})(?:x(\d{1,4}))?\s*$/.exec(text);
  if (!m) return null;
  const side = Number(m[1]);
  return side >= QR_MIN && side <= QR_MAX ? side : null;
}

const MARGIN = 2;

/**
 * Whether the code of `data` fits `side` pixels at one pixel a module or more.
 * A code that does not is drawn larger than asked, whatever the side.
 */
function fits(data: string, side: number): boolean {
  try {
    return QRCode.create(data, { errorCorrectionLevel: "M" }).modules.size + 2 * MARGIN <= side;
  } catch {
    return false;
  }
}

async function draw(data: string, side: number): Promise<Buffer | null> {
  if (data === "" || data.length > MAX_DATA) return null;
  const png = await QRCode.toBuffer(data, {
    type: "png",
    width: side,
    margin: MARGIN,
    errorCorrectionLevel: "M",
  }).catch(() => null);
  // The width and height in the PNG header: never a picture of another size than asked.
  return png && png.length > 24 && png.readUInt32BE(16) === side && png.readUInt32BE(20) === side ? png : null;
}

export type QrRefusal = "invalid" | "too-long" | "busy";
export type QrOutcome = { png: Buffer } | { refused: QrRefusal };

/** The codes one service has drawn (newest last) and what each caller may still have drawn. */
interface QrState {
  images: Map<string, Promise<Buffer | null>>;
  draws: RateLimit;
}
const states = new WeakMap<Db, QrState>();

function stateOf(db: Db): QrState {
  let state = states.get(db);
  if (!state) states.set(db, (state = { images: new Map(), draws: new RateLimit(QR_DRAWS_PER_MINUTE, 60_000) }));
  return state;
}

/**
 * A QR code PNG of exactly `side` pixels for `data`. The same size and text
 * always make the same picture: it is drawn once and then served from a
 * small cache (the slider asks for every step). A caller who has many drawn
 * in a minute waits for the next.
 */
export async function qrImage(db: Db, caller: string, data: string, side: number | null): Promise<QrOutcome> {
  if (side === null || data === "" || data.length > MAX_DATA) return { refused: "invalid" };
  const { images, draws } = stateOf(db);
  if (!images.has(`${side} ${data}`) && !fits(data, side)) return { refused: "too-long" };
  const key = `${side} ${data}`;
  let image = images.get(key);
  if (image) {
    images.delete(key);
  } else {
    if (!draws.take(caller)) return { refused: "busy" };
    image = draw(data, side);
    if (images.size >= CACHED_IMAGES) images.delete(images.keys().next().value as string);
  }
  images.set(key, image);
  const png = await image;
  return png ? { png } : { refused: "invalid" };
}

/** A refused picture request: a bad size or text, or a caller who has had many drawn this minute. */
export function qrRefusal(reason: QrRefusal): Reply {
  if (reason === "busy")
    return { ...text("Too many new QR codes; please wait a minute", 429), headers: { "Retry-After": "60" } };
  if (reason === "too-long") return text("The address is too long for a code of this size", 400);
  return text(`A size from ${QR_MIN} to ${QR_MAX} and an address are needed`, 400);
}
