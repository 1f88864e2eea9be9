/*
 * Answers three small endpoints without reading the database: a version check, a PNG picture and a
 * constant HTML page.
 */
import { fallbackAvatar } from "../png";
import { bytes, json, type ServiceModule } from "../router";

/**
 * Made once at module load; every picture request sends this same buffer.
 */
const avatar = fallbackAvatar(96);

/** The version check, the fallback picture and the store listing stand-in. */
export const coreModule: ServiceModule = {
  routes: [
    {
      method: "POST",
      path: "/api/checkVersion.php",
      // Versions match as exact strings; an absent field reads as "".
      handle: (ctx) => json({ status: ctx.config.acceptedVersions.includes(ctx.form.get("version")) }),
    },
    {
      method: "GET",
      path: "/images/36.png",
      handle: () => bytes(avatar, "image/png", { "Cache-Control": "public, max-age=86400" }),
    },
    {
      method: "GET",
      path: "/store/zelvo",
      handle: () => ({
        type: "text/html; charset=utf-8",
        body: '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Zelvo on the store</title><h1>Zelvo</h1><p>This stands in for the app\'s store listing.</p>',
      }),
    },
  ],
};
