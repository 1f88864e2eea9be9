/*
 * Answers the directory's browsing requests with rendered markup: the category grid, category
 * lists, search results, offers and nearby businesses. Category and search lists are built on
 * every request: a page of rows is queried, counted as shown, dressed with hours and photo, then
 * rendered. They continue through loader routes, where the client sends back the counter it was
 * given, so both routes of a pair must agree on FIRST_BATCH and BATCH. Offers and nearby answers
 * go through keptForArea instead, and the nearby ones are counted separately from the kept markup.
 */
import { type Ctx, markup, type Reply, type ServiceModule } from "../http/area";
import { localToday } from "../kit/clock";
import { idOf } from "../kit/ids";
import { searchWord } from "../insights/counting";
import { countShown } from "../insights/shown";
import { areaChoiceRoutes } from "./area-choice";
import { businessRoutes } from "./business-routes";
import { memberArea } from "./geo";
import { keptAnswer, keptForArea } from "./kept-answers";
import {
  allOffers,
  BATCH,
  categoryPage,
  categoryTotal,
  category,
  FIRST_BATCH,
  mainCategories,
  nearbyRows,
  nearbyTotal,
  searchPage,
  subCategories,
  wholeNumber,
} from "./queries";
import {
  businessRows,
  categoryGrid,
  growingList,
  notListed,
  nearbyList,
  nearestBlock,
  offerList,
  subCategoryList,
} from "./render";
import { dressRows } from "./row-extras";
import { savedRoutes } from "./saved";
import { seedDirectory } from "./seed";

/** The loaders' answer once a list has no rows left. */
const NO_MORE = (): Reply => markup("1");
/**
 * Used for both the counted ids and the rendered rows of the nearest block, so the count covers
 * the same number of rows as the block.
 */
const NEAREST_IN_BLOCK = 6;

/** The page of a list that a request's `start` and `limit` ask for: the first list starts at `limit`. */
const offsetOf = (ctx: Ctx) => wholeNumber(ctx.form.get("start")) + wholeNumber(ctx.form.get("limit"));

/**
 * Only exactly 1 takes the singular: 1 gives "1 business", 0 gives "0 businesses".
 */
function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Counts the nearby businesses shown to the request's member; the ids are kept per area and day as the answer is. */
function countNearby(ctx: Ctx, limit?: number): void {
  countShown(ctx, () => {
    const area = memberArea(ctx);
    // The limit is part of the key, so the block's six ids ("shown:nearby6@…") and the full list's
    // ids ("shown:nearby@…") never share an entry. A member without an area gets "-" in place of
    // coordinates, and the local date starts a new entry each day.
    const key = `shown:nearby${limit ?? ""}@${area ? `${area.lat},${area.lng}` : "-"}:${localToday()}`;
    return keptAnswer(ctx.db, key, () => nearbyRows(ctx.db, area, limit).map((r) => r.id));
  });
}

function missingCategory() {
  return notListed("Category not found", "This category is no longer listed.");
}

/** Directory browsing: categories, lists, search, nearby, details, reviews, QR codes. */
export const browseModule: ServiceModule = {
  seed: seedDirectory,
  extensions: ["saved", "areas"],
  routes: [
    ...savedRoutes,
    ...areaChoiceRoutes,
    {
      method: "GET",
      path: "/appBp/loadAllCategorys.php",
      handle: (ctx) => markup(categoryGrid(mainCategories(ctx.db))),
    },
    {
      method: "POST",
      path: "/appBp/loadAllSubCategorys.php",
      handle: (ctx) => {
        const main = category(ctx.db, idOf(ctx.form.get("cat_id")));
        if (!main) return markup(missingCategory());
        return markup(subCategoryList(main, subCategories(ctx.db, main.id), categoryTotal(ctx.db, main.id)));
      },
    },
    {
      method: "POST",
      path: "/appBp/loadBusinessSP1.php",
      handle: (ctx) => {
        const cat = category(ctx.db, idOf(ctx.form.get("id")));
        if (!cat) return markup(missingCategory());
        // A start of 5 and a limit of 10 give offset 15, so fifteen rows are skipped.
        const offset = offsetOf(ctx);
        // No validity is passed, because this answer is built for one request and its open-now
        // lines need no expiry.
        const rows = dressRows(
          ctx.db,
          categoryPage(ctx.db, cat.id, memberArea(ctx), offset, FIRST_BATCH),
          ctx.config.now(),
        );
        countShown(ctx, () => rows.map((r) => r.id));
        // The heading gives the whole category's total, not the number of rows in this batch.
        const total = categoryTotal(ctx.db, cat.id);
        return markup(
          growingList({
            title: cat.name,
            sub: plural(total, "business", "businesses"),
            rows,
            // The client adds 5 before each loader request: the next batch starts right after this one.
            counter: offset + FIRST_BATCH - BATCH,
            search: false,
            empty: "No businesses are listed here yet.",
            base: ctx.config.publicUrl,
          }),
        );
      },
    },
    {
      method: "POST",
      path: "/appBp/loadBusinessLoader.php",
      handle: (ctx) => {
        const catId = idOf(ctx.form.get("id"));
        // An unusable id gives an empty batch, so the loader gets the end-of-list answer rather
        // than the "not found" markup.
        const rows = catId ? categoryPage(ctx.db, catId, memberArea(ctx), offsetOf(ctx), BATCH) : [];
        countShown(ctx, () => rows.map((r) => r.id));
        return rows.length
          ? markup(businessRows(dressRows(ctx.db, rows, ctx.config.now()), ctx.config.publicUrl))
          : NO_MORE();
      },
    },
    {
      method: "POST",
      path: "/appBp/loadAllOfferBp.php",
      handle: (ctx) =>
        keptForArea(ctx, "all offers", (area) => offerList(allOffers(ctx.db, area), ctx.config.publicUrl)),
    },
    {
      method: "POST",
      path: "/appBp/loadBusinessSP2.php",
      handle: (ctx) => {
        const q = ctx.form.get("search_txt");
        // Search pages by `limit` alone; unlike the category lists, `start` is not added.
        const offset = wholeNumber(ctx.form.get("limit"));
        // When `more` is set, `total` is only a lower bound, hence the "More than" wording below.
        const { rows, total, more } = searchPage(ctx.db, q, memberArea(ctx), offset, FIRST_BATCH);
        countShown(ctx, () => rows.map((r) => r.id), searchWord(q));
        return markup(
          growingList({
            searchText: q,
            title: q.trim() === "" ? "Search" : `Results for “${q.trim()}”`,
            sub: more ? `More than ${total} businesses found` : plural(total, "business found", "businesses found"),
            rows: dressRows(ctx.db, rows, ctx.config.now()),
            counter: offset + FIRST_BATCH - BATCH,
            search: true,
            empty: "No business matches your search. Try a shorter word, a category or an area.",
            base: ctx.config.publicUrl,
          }),
        );
      },
    },
    {
      method: "POST",
      path: "/appBp/loadSearchBusinessLoader.php",
      handle: (ctx) => {
        const { rows } = searchPage(
          ctx.db,
          ctx.form.get("search_txt"),
          memberArea(ctx),
          wholeNumber(ctx.form.get("limit")),
          BATCH,
        );
        // Each further batch is counted under the same search word as the first.
        countShown(ctx, () => rows.map((r) => r.id), searchWord(ctx.form.get("search_txt")));
        return rows.length
          ? markup(businessRows(dressRows(ctx.db, rows, ctx.config.now()), ctx.config.publicUrl))
          : NO_MORE();
      },
    },
    {
      method: "POST",
      path: "/appBp/nearestBusinessBp.php",
      handle: (ctx) => {
        // Counting stays outside the keptForArea callback, so it does not depend on the markup
        // being built again.
        countNearby(ctx, NEAREST_IN_BLOCK);
        // dressRows lowers `validity.until` to the earliest change among the rows' open-now lines:
        // changes at 900 and 700 leave 700, if it started later. The total covers all nearby
        // businesses, not just the six.
        return keptForArea(ctx, "nearest", (area, validity) =>
          nearestBlock(
            dressRows(ctx.db, nearbyRows(ctx.db, area, NEAREST_IN_BLOCK), ctx.config.now(), validity),
            nearbyTotal(ctx.db, area),
            ctx.config.publicUrl,
          ),
        );
      },
    },
    {
      method: "POST",
      path: "/appBp/loadnearbyBp.php",
      handle: (ctx) => {
        // Without a limit, the ids counted are those of the full nearby list.
        countNearby(ctx);
        return keptForArea(ctx, "nearby", (area, validity) =>
          nearbyList(
            dressRows(ctx.db, nearbyRows(ctx.db, area), ctx.config.now(), validity),
            area?.name ?? null,
            ctx.config.publicUrl,
          ),
        );
      },
    },
    ...businessRoutes,
  ],
};
