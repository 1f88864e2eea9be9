/** The printed page, at 96 px to the inch: A4 (210 x 297 mm). The print service fits it to the paper. */
export const PAGE = { width: 794, height: 1123, margin: 48 };
const CAPTION_PX = 28;
const GAP = 24;

/** Where the picture and the caption go on the page. */
export interface PageLayout {
  picture: { x: number; y: number; width: number; height: number };
  caption: { x: number; y: number; px: number } | null;
}

/**
 * The picture at its size (at most `maxPx`, never wider than the page's
 * text width), centred at the top, and the caption centred under it, its
 * type made smaller until it fits the line.
 */
export function pageLayout(
  picture: { width: number; height: number },
  caption: string,
  captionWidth: (px: number) => number,
  maxPx?: number,
): PageLayout {
  const room = PAGE.width - 2 * PAGE.margin;
  const scale = Math.min(1, (maxPx ?? Infinity) / Math.max(picture.width, picture.height), room / picture.width);
  const width = Math.round(picture.width * scale);
  const height = Math.round(picture.height * scale);
  const placed = { x: Math.round((PAGE.width - width) / 2), y: PAGE.margin, width, height };
  if (caption === "") return { picture: placed, caption: null };
  let px = CAPTION_PX;
  while (px > 10 && captionWidth(px) > room) px--;
  return { picture: placed, caption: { x: PAGE.width / 2, y: PAGE.margin + height + GAP + px, px } };
}

function loaded(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement("img");
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("the picture to print could not be read"));
    img.src = src;
  });
}

const FONT = (px: number) => `600 ${px}px system-ui, sans-serif`;

/**
 * One page as a PNG's Base64: the picture with the caption under it, drawn in
 * the page's canvas, so that the print service gets a picture and no page
 * needs rendering natively.
 */
export async function printPage(doc: Document, src: string, caption: string, maxPx?: number): Promise<string> {
  const img = await loaded(doc, src);
  const canvas = doc.createElement("canvas");
  canvas.width = PAGE.width;
  canvas.height = PAGE.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no canvas to draw the page on");
  const measure = (px: number) => {
    ctx.font = FONT(px);
    return ctx.measureText(caption).width;
  };
  const layout = pageLayout({ width: img.naturalWidth, height: img.naturalHeight }, caption, measure, maxPx);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, PAGE.width, PAGE.height);
  // A QR code's modules stay sharp when scaled.
  ctx.imageSmoothingEnabled = false;
  const { x, y, width, height } = layout.picture;
  ctx.drawImage(img, x, y, width, height);
  if (layout.caption) {
    ctx.font = FONT(layout.caption.px);
    ctx.fillStyle = "#000000";
    ctx.textAlign = "center";
    ctx.fillText(caption, layout.caption.x, layout.caption.y);
  }
  return canvas.toDataURL("image/png").replace(/^data:image\/png;base64,/, "");
}
