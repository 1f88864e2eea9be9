import QRCode from "qrcode";

export const QR_MIN = 20;
export const QR_MAX = 1000;
const MAX_DATA = 2000;

/** A requested side in pixels ("150", or "150x150" as the image service takes it), or null. */
export function qrSide(text: string): number | null {
  const m = /^\s*(\d{1,4})(?:x(\d{1,4}))?\s*$/.exec(text);
  if (!m) return null;
  const side = Number(m[1]);
  return side >= QR_MIN && side <= QR_MAX ? side : null;
}

/** A QR code PNG of exactly `side` pixels for `data`, or null when the text cannot be encoded. */
export async function qrPng(data: string, side: number): Promise<Buffer | null> {
  if (data === "" || data.length > MAX_DATA) return null;
  try {
    return await QRCode.toBuffer(data, { type: "png", width: side, margin: 2, errorCorrectionLevel: "M" });
  } catch {
    return null;
  }
}
