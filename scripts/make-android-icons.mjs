// Makes the Android app's launcher icons from one picture, www/images/zelvo-icon.svg (`npm run icons`):
// the adaptive icon (its background colour and its foreground per density, which the splash shows too),
// the square and round icons of launchers before Android 8, the store listing's 512 px icon, and the small
// icon of push notifications (the foreground's shapes in white, which Android tints).
// The SVG is drawn on the adaptive canvas, 108 units square, with a `background` rect of one colour and
// a `foreground` group; launchers show the middle 72 units, masked to their own shape.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { Buffer } from "node:buffer";
import { dirname, join } from "node:path";
import sharp from "sharp";

export const SOURCE = "www/images/zelvo-icon.svg";
const res = "android/app/src/main/res";

/** Pixels per dp of each density Android picks launcher icons by. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** A legacy launcher icon is 48 dp; an adaptive layer 108 dp. */
export const LEGACY_DP = 48;
export const LAYER_DP = 108;

/** The parts of the icon: the background's colour, the foreground's markup, everything inside the root. */
export function iconParts(svg) {
  if (!/<svg\b[^>]*\bviewBox="0 0 108 108"/.test(svg))
    throw new Error(`${SOURCE} must be drawn on a 0 0 108 108 viewBox`);
  const background = /<rect\b[^>]*\bid="background"[^>]*\/>/.exec(svg)?.[0];
  const colour = background && /\bfill="(#[0-9a-fA-F]{6})"/.exec(background)?.[1];
  if (!colour) throw new Error(`${SOURCE} needs <rect id="background" fill="#rrggbb"/>: one colour`);
  const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg)[1].replace(/<!--[\s\S]*?-->/g, "");
  return { colour: colour.toUpperCase(), inner, foreground: inner.replace(background, "") };
}

/** An SVG showing `viewBox` of the icon's canvas at `size` pixels, clipped to `clip` when given. */
function view(markup, viewBox, size, clip) {
  const body = clip
    ? `<defs><clipPath id="shape">${clip}</clipPath></defs><g clip-path="url(#shape)">${markup}</g>`
    : markup;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${size}" height="${size}">${body}</svg>`;
}

const png = (svg) => sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, quality: 100 }).toBuffer();

/** Every file the icons are made of: path and contents. */
export async function iconFiles(svg) {
  const { colour, inner, foreground } = iconParts(svg);
  const out = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const legacy = Math.round(LEGACY_DP * scale);
    const dir = `${res}/mipmap-${density}`;
    // The middle 72 units, with a little margin, as a rounded square and as a circle.
    const square = '<rect x="18" y="18" width="72" height="72" rx="14"/>';
    const circle = '<circle cx="54" cy="54" r="36"/>';
    out.push([`${dir}/ic_launcher.png`, await png(view(inner, "16 16 76 76", legacy, square))]);
    out.push([`${dir}/ic_launcher_round.png`, await png(view(inner, "16 16 76 76", legacy, circle))]);
    out.push([`${dir}/ic_launcher_foreground.png`, await png(view(foreground, "0 0 108 108", LAYER_DP * scale))]);
  }
  // The store masks its icon itself: full bleed.
  out.push(["android/app/src/main/ic_launcher-playstore.png", await png(view(inner, "18 18 72 72", 512))]);
  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/make-android-icons.mjs from ${SOURCE}. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;
  out.push([`${res}/mipmap-anydpi-v26/ic_launcher.xml`, adaptive]);
  out.push([`${res}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptive]);
  out.push([
    `${res}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/make-android-icons.mjs from ${SOURCE}: its background colour. -->
<resources>
    <color name="ic_launcher_background">${colour}</color>
</resources>
`,
  ]);
  return out;
}

/** A notification's small icon is 24 dp: white shapes on nothing, the system colours them. */
export const NOTIFICATION_DP = 24;
/** The push SDK shows this drawable as every notification's small icon. */
export const NOTIFICATION_ICON = "ic_stat_onesignal_default";

/**
 * The push notifications' small icon per density: the foreground's shapes all
 * white, the mark filling about 20 of the 24 dp as the status bar's icons do.
 */
export async function notificationIconFiles(svg) {
  const { foreground } = iconParts(svg);
  const white = foreground.replace(/\bfill="(?!none")[^"]*"/g, 'fill="#ffffff"');
  const out = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const px = Math.round(NOTIFICATION_DP * scale);
    out.push([`${res}/drawable-${density}/${NOTIFICATION_ICON}.png`, await png(view(white, "29.5 25 54 54", px))]);
  }
  return out;
}

/** Where the browser build's install icons go: copied into the build with the other pictures. */
export const WEB_ICONS = "www/images/icons";

/**
 * The browser build's install icons for its web app manifest: 192 and 512 px
 * as launchers show an icon (the middle of the canvas, rounded), and a
 * maskable 512 px of the whole canvas, whose middle 72 units lie inside the
 * safe circle a launcher's mask keeps.
 */
export async function webIconFiles(svg) {
  const { inner } = iconParts(svg);
  const square = '<rect x="18" y="18" width="72" height="72" rx="14"/>';
  return [
    [`${WEB_ICONS}/icon-192.png`, await png(view(inner, "16 16 76 76", 192, square))],
    [`${WEB_ICONS}/icon-512.png`, await png(view(inner, "16 16 76 76", 512, square))],
    [`${WEB_ICONS}/maskable-512.png`, await png(view(inner, "0 0 108 108", 512))],
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const svg = readFileSync(SOURCE, "utf8");
  const files = [...(await iconFiles(svg)), ...(await notificationIconFiles(svg)), ...(await webIconFiles(svg))];
  for (const [path, contents] of files) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, contents);
  }
  console.log(
    `icons: ${files.length} files from ${SOURCE} into ${join("android", "app", "src", "main")} and ${WEB_ICONS}`,
  );
}
