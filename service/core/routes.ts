import { fallbackAvatar } from "../pictures/png-writer";
import { bytes, json, type ServiceModule } from "../http/area";

const avatar = fallbackAvatar(96);

/** The version check and the fallback member picture. */
export const coreModule: ServiceModule = {
  routes: [
    {
      method: "POST",
      path: "/api/checkVersion.php",
      // `extensions` tells the app what it may use beside the contract; a service without it is taken to offer none.
      handle: (ctx) =>
        json({ status: ctx.config.acceptedVersions.includes(ctx.form.get("version")), extensions: ctx.offered }),
    },
    {
      method: "GET",
      path: "/images/36.png",
      handle: () => bytes(avatar, "image/png", { "Cache-Control": "public, max-age=86400" }),
    },
  ],
};
