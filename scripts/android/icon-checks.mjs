// The launcher icons and the splash, against what the icon script makes from the SVG.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pngSize } from "./release-checks.mjs";

/** The launcher icons are the ones the icon script makes from the SVG, at every density, and the splash is in the pages' colours. */
export async function iconFaults(root = ".") {
  const at = (p) => join(root, p);
  const read = (p) => readFileSync(at(p), "utf8");
  const exists = (p) => existsSync(at(p));
  const faults = [];
  // Both modules load only when the check runs, so importing this file needs neither the icon
  // script nor sharp.
  const { DENSITIES, LEGACY_DP, LAYER_DP, NOTIFICATION_DP, NOTIFICATION_ICON, SOURCE, iconFiles, notificationIconFiles } =
    await import("../make-android-icons.mjs");
  const sharp = (await import("sharp")).default;
  const res = "android/app/src/main/res";
  // Maps each path to what the script makes for it. The keys must match the paths built below;
  // string values are left to the later loop, which compares them as text.
  const made = new Map([...(await iconFiles(read(SOURCE))), ...(await notificationIconFiles(read(SOURCE)))]);
  for (const [density, scale] of Object.entries(DENSITIES))
    for (const [folder, name, dp] of [
      ["mipmap", "ic_launcher", LEGACY_DP],
      ["mipmap", "ic_launcher_round", LEGACY_DP],
      ["mipmap", "ic_launcher_foreground", LAYER_DP],
      ["drawable", NOTIFICATION_ICON, NOTIFICATION_DP],
    ]) {
      const path = `${res}/${folder}-${density}/${name}.png`;
      // Null stands for a missing file and for one that pngSize does not take as a PNG; both end
      // in the fault below.
      const size = exists(path) ? pngSize(readFileSync(at(path))) : null;
      // At a scale of 1.5, for example, 48 dp gives 72 px.
      const px = Math.round(dp * scale);
      if (size?.join() !== `${px},${px}`) {
        faults.push(`${path} is ${size ? size.join(" x ") : "missing"}, not ${px} x ${px}`);
        // The comparison below walks both buffers by one index, so it needs images of equal size.
        continue;
      }
      // Pixels, not bytes: another build of the same encoder may pack them differently.
      const [ours, fresh] = await Promise.all(
        [readFileSync(at(path)), made.get(path)].map((b) => sharp(b).ensureAlpha().raw().toBuffer()),
      );
      // Counts channel values, four to a pixel since ensureAlpha, that differ by more than 8. A 72
      // x 72 icon has 20736 of them, so 20 may be off and 21 make a fault.
      let off = 0;
      for (let i = 0; i < ours.length; i++) if (Math.abs(ours[i] - fresh[i]) > 8) off++;
      if (off > ours.length / 1000) faults.push(`${path} is not what ${SOURCE} makes: run npm run icons`);
    }
  // Text must match exactly. The exists test comes first because read throws on a missing file.
  for (const [path, text] of made)
    if (typeof text === "string" && (!exists(path) || read(path) !== text))
      faults.push(`${path} is not what ${SOURCE} makes: run npm run icons`);
  for (const name of ["ic_launcher", "ic_launcher_round"]) {
    // A missing file becomes empty text, which fails both patterns and gives one fault.
    const xml = exists(`${res}/mipmap-anydpi-v26/${name}.xml`) ? read(`${res}/mipmap-anydpi-v26/${name}.xml`) : "";
    if (
      !/<background android:drawable="@color\/ic_launcher_background"\/>/.test(xml) ||
      !/<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(xml)
    )
      faults.push(`mipmap-anydpi-v26/${name}.xml is not an adaptive icon of the made background and foreground`);
  }
  // Read without an exists test: a missing manifest rejects the whole check instead of adding a
  // fault.
  const manifest = read("android/app/src/main/AndroidManifest.xml");
  if (
    !/android:icon="@mipmap\/ic_launcher"/.test(manifest) ||
    !/android:roundIcon="@mipmap\/ic_launcher_round"/.test(manifest)
  )
    faults.push("the manifest does not name the launcher icons");
  // The splash: the icon's foreground on the pages' blue (their theme colour).
  const pagesBlue = /<meta name="theme-color" content="(#[0-9a-fA-F]{6})">/.exec(read("www/index.html"))?.[1];
  const colours = read(`${res}/values/colors.xml`);
  const launch =
    /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(read(`${res}/values/styles.xml`))?.[0] ?? "";
  // Followed in two steps, from the launch style to a colour's name, then to its value in
  // colors.xml; a break in either leaves colour undefined.
  const background = /name="windowSplashScreenBackground">@color\/(\w+)</.exec(launch)?.[1];
  const colour = background && new RegExp(`<color name="${background}">(#[0-9a-fA-F]{6})<`).exec(colours)?.[1];
  // Testing pagesBlue first keeps toLowerCase off undefined; hex case does not matter.
  if (!pagesBlue || colour?.toLowerCase() !== pagesBlue.toLowerCase())
    faults.push(`the splash's background is ${colour ?? "not set"}, not the pages' ${pagesBlue}`);
  if (!/name="windowSplashScreenAnimatedIcon">@mipmap\/ic_launcher_foreground</.test(launch))
    faults.push("the splash does not show the icon's foreground");
  // Push notifications: the small icon above, tinted with the pages' blue (ARGB).
  const accent = /<meta-data\s+android:name="com\.onesignal\.NotificationAccentColor\.DEFAULT"\s+android:value="([0-9A-Fa-f]{8})"/.exec(
    manifest,
  )?.[1];
  // Opaque alpha goes in front: #1A2B3C in the page must be ff1a2b3c here, in either case.
  if (!pagesBlue || accent?.toLowerCase() !== `ff${pagesBlue.slice(1)}`.toLowerCase())
    faults.push(`the notifications' accent colour is ${accent ?? "not set"}, not the pages' ${pagesBlue}`);
  return faults;
}
