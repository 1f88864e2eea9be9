/*
 * Answers the four discount requests by passing the session's member and the raw form fields to
 * the queries. Ownership is settled there, by member id, so another member's discount or business
 * gets the same answer as one that does not exist. Listing returns markup; the other routes return
 * JSON.
 */
import { json, markup, type ServiceModule, sessionUserId } from "../http/area";
import { discountList, businessNotFound } from "./render";
import { discountSweep, discountsOf, memberDiscount, ownedBusinessId, removeDiscount, saveDiscount } from "./queries";

/** A business owner's discounts: list, read one, save, remove. The member is the session's; every route is for members. */
export const discountsModule: ServiceModule = {
  member: true,
  routes: [
    {
      method: "POST",
      path: "/appBp/loadAllDiscounts.php",
      handle: (ctx) => {
        const member = sessionUserId(ctx);
        const bid = ownedBusinessId(ctx.db, member, ctx.form.get("BUSINESS_ID"));
        return markup(bid === null ? businessNotFound() : discountList(bid, discountsOf(ctx.db, bid)));
      },
    },
    {
      method: "POST",
      path: "/appBp/getDiscountInfoBp.php",
      handle: (ctx) => {
        const member = sessionUserId(ctx);
        const d = memberDiscount(ctx.db, member, ctx.form.get("id"));
        if (!d) return json({ isError: 1 });
        // The business id and percentage go out as strings, though the row holds them as numbers.
        return json({
          isError: 0,
          name: d.title,
          start: d.starts_on,
          end: d.ends_on,
          bid: String(d.business_id),
          off: String(d.percent),
        });
      },
    },
    {
      method: "POST",
      path: "/appBp/saveDiscountBp.php",
      writes: "whole",
      handle: (ctx) => {
        const member = sessionUserId(ctx);
        const f = ctx.form;
        // Fields go in untrimmed, since saveDiscount trims and checks them itself; a blank offId
        // makes a new discount.
        const out = saveDiscount(ctx.db, member, {
          off_name: f.get("off_name"),
          discount: f.get("discount"),
          start_date: f.get("start_date"),
          end_date: f.get("end_date"),
          bid: f.get("bid"),
          offId: f.get("offId"),
        });
        // Here check is false only when the dates overlap another discount; other refusals leave
        // it true. Returning now also means a refused save runs no sweep.
        if (!out.ok) return json({ isError: 1, redirect: false, check: !out.overlap, msg: out.msg });
        // A discount that starts today is told at once.
        discountSweep(ctx.db);
        return json({ isError: 0, redirect: true, check: true });
      },
    },
    {
      method: "POST",
      path: "/appBp/removeDiscountBp.php",
      writes: "whole",
      handle: (ctx) => {
        const member = sessionUserId(ctx);
        // True only when a row was deleted, so repeating the request for the same discount answers
        // false.
        return json({ res: removeDiscount(ctx.db, member, ctx.form.get("id")) });
      },
    },
  ],
};
