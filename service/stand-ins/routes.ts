import { nearestArea, parseLatLng } from "../browse/geo";
import { qrImage, qrRefusal, qrSide } from "../browse/qr";
import { bytes, json, markup, type ServiceModule } from "../http/area";

/**
 * Stand-ins for the outside services the client's settings point at by
 * default: reverse geocoding, the QR-code image service and the app's store
 * listing. A real build points its settings at the real ones.
 */
export const standInsModule: ServiceModule = {
  routes: [
    {
      method: "GET",
      path: "/maps/api/geocode/json",
      handle: (ctx) => {
        if (ctx.form.get("key") === "")
          return json({ results: [], status: "REQUEST_DENIED", error_message: "The request is missing an API key." });
        const at = parseLatLng(ctx.form.get("latlng"));
        if (!at) return json({ results: [], status: "INVALID_REQUEST" });
        const area = nearestArea(ctx.db, at.lat, at.lng);
        if (!area) return json({ results: [], status: "ZERO_RESULTS" });
        return json({ results: [{ formatted_address: `${area.name}, ${area.city}, Odisha, India` }], status: "OK" });
      },
    },
    {
      method: "GET",
      path: "/v1/create-qr-code/",
      handle: async (ctx) => {
        const image = await qrImage(ctx.db, ctx.ip, ctx.form.get("data"), qrSide(ctx.form.get("size")));
        if (!("png" in image)) return qrRefusal(image.refused);
        // The same size and text always make the same picture: let the slider's steps come from cache.
        return bytes(image.png, "image/png", { "Cache-Control": "public, max-age=86400" });
      },
    },
    {
      method: "GET",
      path: "/store/zelvo",
      handle: () =>
        markup(
          '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Zelvo on the store</title><h1>Zelvo</h1><p>This stands in for the app\'s store listing.</p>',
        ),
    },
  ],
};
