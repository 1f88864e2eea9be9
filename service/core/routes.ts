import { fallbackAvatar } from "../pictures/png-writer";
import { bytes, json, type ServiceModule } from "../http/area";

const avatar = fallbackAvatar(96);

/** The version check and the fallback member picture. */
export const coreModule: ServiceModule = {
  routes: [
    {
      method: "POST",
      path: "/api/checkVersion.php",
      handle: (ctx) => json({ status: ctx.config.acceptedVersions.includes(ctx.form.get("version")) }),
    },
    {
      method: "GET",
      path: "/images/36.png",
      handle: () => bytes(avatar, "image/png", { "Cache-Control": "public, max-age=86400" }),
    },
  ],
};
