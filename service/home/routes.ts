/*
 * Connects the main page's addresses to the home queries and renderers. Most handlers read rows,
 * hand them to one renderer and wrap the result as markup; the offers go through `keptForArea`,
 * which supplies the area. The two picture routes match by prefix, take an id from the rest of the
 * path, and draw the SVG from the row on request.
 */
import { keptForArea } from "../browse/kept-answers";
import { category } from "../browse/queries";
import { bytes, json, markup, notFound, type ServiceModule } from "../http/area";
import { areasServed, banner, banners, currentOffers, helpline, menuCategories, topCategories } from "./queries";
import {
  bannerSvg,
  categorySvg,
  renderBanners,
  renderMenu,
  renderOffers,
  renderTopCategories,
  renderWeServe,
  renderWeServe2,
} from "./render";
import { seedHome } from "./seed";

/**
 * 86400 seconds is one day, so a changed colour or name may take that long to show in a picture a
 * client has already cached.
 */
const PICTURE_CACHE = { "Cache-Control": "public, max-age=86400" };

function svgReply(body: string) {
  return bytes(Buffer.from(body), "image/svg+xml", PICTURE_CACHE);
}

/** The id in `/prefix/<id>.svg`, or null. */
function pictureId(path: string, prefix: string): number | null {
  // The pattern must match everything after the prefix: "12.svg" gives 12, while "12.png" or
  // "a/12.svg" gives null. Nine digits at most keeps the number exact.
  const m = /^(\d{1,9})\.svg$/.exec(path.slice(prefix.length));
  return m ? Number(m[1]) : null;
}

/**
 * The slide renderers spell out these same two paths in their image addresses, so a change here
 * must be made there too.
 */
const CATEGORY_PICTURES = "/appBp/img/category/";
const BANNER_PICTURES = "/appBp/img/banner/";

/** The main page's menu, home blocks, their pictures and the helpline number. */
export const homeModule: ServiceModule = {
  seed: seedHome,
  routes: [
    { method: "GET", path: "/appBp/loadMenuBp.php", handle: ({ db }) => markup(renderMenu(menuCategories(db))) },
    {
      method: "GET",
      path: "/appBp/loadBannersBp.php",
      handle: ({ db, config }) => markup(renderBanners(banners(db), config.publicUrl)),
    },
    {
      method: "GET",
      path: "/appBp/loadTopCategory.php",
      handle: ({ db, config }) => markup(renderTopCategories(topCategories(db), config.publicUrl)),
    },
    {
      method: "POST",
      path: "/appBp/loadOfferBp.php",
      // The query runs inside the callback because it needs the area it is passed.
      handle: (ctx) => keptForArea(ctx, "home offers", (area) => renderOffers(currentOffers(ctx.db, area))),
    },
    { method: "GET", path: "/appBp/loadWeServeBp.php", handle: ({ db }) => markup(renderWeServe(areasServed(db))) },
    { method: "GET", path: "/appBp/loadWeServe2Bp.php", handle: ({ db }) => markup(renderWeServe2(areasServed(db))) },
    { method: "GET", path: "/appBp/geNumberBp.php", handle: ({ db }) => json({ number: helpline(db) }) },
    {
      method: "GET",
      path: CATEGORY_PICTURES,
      prefix: true,
      handle: ({ db, path }) => {
        const id = pictureId(path, CATEGORY_PICTURES);
        // A malformed id skips the query, and both that and an unknown id end in the same
        // not-found reply.
        const row = id === null ? null : category(db, id);
        return row ? svgReply(categorySvg(row)) : notFound();
      },
    },
    {
      method: "GET",
      path: BANNER_PICTURES,
      prefix: true,
      handle: ({ db, path }) => {
        const id = pictureId(path, BANNER_PICTURES);
        const row = id === null ? undefined : banner(db, id);
        return row ? svgReply(bannerSvg(row.id, row.color)) : notFound();
      },
    },
  ],
};
