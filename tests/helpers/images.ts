import sharp from "sharp";
import { imageInfo } from "../../service/pictures/kind-and-size";
import { encodePng } from "../../service/pictures/png-writer";

/** The size of a PNG, or null when the bytes are not one. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const info = imageInfo(bytes);
  return info?.kind === "png" ? { width: info.width, height: info.height } : null;
}

/** A small real PNG. */
export const pngBytes = (width = 4, height = 3): Buffer =>
  encodePng(width, height, (x, y) => [x * 40, y * 60, 120, 255]);

/**
 * The frame of a baseline JPEG: start, a JFIF header, a frame header that
 * gives the size, and the end marker. Enough for any header reader.
 */
export function jpegBytes(width = 4, height = 3): Buffer {
  const app0 = [
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  ];
  const sof0 = [
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
  ];
  return Buffer.from([0xff, 0xd8, ...app0, ...sof0, 0xff, 0xd9]);
}

/** A phone's photo: a whole JPEG whose EXIF holds the GPS position where it was taken. */
export const gpsJpeg = (width = 40, height = 30): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: "#3080c0" } })
    .withExifMerge({
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: "20/1 17/1 0/1", GPSLongitudeRef: "E", GPSLongitude: "85/1 49/1 0/1" },
    })
    .jpeg()
    .toBuffer();

/** EXIF's GPS directory tag (0x8825, little-endian as sharp writes it): present only where a position is. */
export const GPS_TAG = Buffer.from([0x25, 0x88]);
