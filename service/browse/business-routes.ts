/*
 * Answers requests about a single business: its detail markup, saving and removing a member's
 * rating, its QR code as JSON or as a download, and a standalone public page. Each handler reads
 * its form fields, leaves lookups and writes to the imported query, rating and QR functions, and
 * turns their result into markup, JSON or bytes. The handlers share no state beyond the database,
 * and the rating handlers take the member from the session.
 */
import { isFinishedAccount, userById } from "../accounts/queries";
import { scheduleOf } from "../hours/queries";
import { weekHours } from "../hours/render";
import { bytes, json, markup, namedMember, type Route, sessionUserId } from "../http/area";
import { countDetails } from "../insights/shown";
import { idOf } from "../kit/ids";
import { photosOf, socialLinksOf, videosOf } from "../media/queries";
import { detailMedia } from "../media/render";
import { reviewPosted } from "../notifications/events";
import { memberArea } from "./geo";
import { qrImage, qrRefusal, qrSide } from "./qr";
import { businessDetail, reviewsOf } from "./queries";
import { deleteRating, saveRating } from "./ratings";
import { missingBusiness, saveControl } from "./render";
import { businessDetailView, publicBusinessPage } from "./render-details";
import { dressRows } from "./row-extras";
import { isSaved } from "./saved";

/** One business: its details with their reviews, rating and its removal, its QR code, its public page. */
export const businessRoutes: Route[] = [
  {
    method: "POST",
    path: "/appBp/businessDtlBp.php",
    handle: (ctx) => {
      const found = businessDetail(ctx.db, idOf(ctx.form.get("id")), memberArea(ctx));
      if (!found) return markup(missingBusiness());
      // Comes after the missing check, so an id that matches no business is not counted.
      countDetails(ctx, found.id);
      const now = ctx.config.now();
      // The helper works on lists, so the one row is wrapped and unwrapped. The same `now` is used
      // for the week below, so both describe one moment.
      const [b] = dressRows(ctx.db, [found], now) as [typeof found];
      // Only the session's own member sees (and can edit) their rating.
      const member = namedMember(ctx, "user_id");
      const media = detailMedia(
        photosOf(ctx.db, b.id),
        videosOf(ctx.db, b.id),
        socialLinksOf(ctx.db, b.id),
        ctx.config.publicUrl,
      );
      const bookmark = member === null ? "" : saveControl(b.id, b.name, isSaved(ctx.db, member, b.id));
      // A business without hours skips the schedule lookup, and `week` stays undefined.
      const schedule = b.hours ? scheduleOf(ctx.db, b.id) : null;
      const week = schedule && b.hours ? weekHours(schedule, b.hours, now) : undefined;
      return markup(
        businessDetailView(b, reviewsOf(ctx.db, b.id, member), member, media, bookmark, {
          base: ctx.config.publicUrl,
          week,
        }),
      );
    },
  },
  {
    method: "POST",
    path: "/appBp/setUserRattingBp.php",
    writes: "whole",
    member: true,
    handle: (ctx) => {
      const member = namedMember(ctx, "user_id");
      const user = member === null ? undefined : userById(ctx.db, member);
      // A session alone is not enough: a sign-up still in progress has a member id but may not
      // rate.
      if (!user || !isFinishedAccount(user)) return json({ isError: 1, msg: "Please sign in to rate" });
      const out = saveRating(ctx.db, user.id, {
        bid: ctx.form.get("bid"),
        rating: ctx.form.get("rating"),
        updateId: ctx.form.get("updateId"),
        review: ctx.form.get("review"),
      });
      if (!out.ok) return json({ isError: 1, msg: out.msg });
      // Reached only once the rating is saved, so a refused one announces nothing.
      reviewPosted(ctx.db, user.id, Number(ctx.form.get("bid")));
      return json({ isError: 0, id: out.id });
    },
  },
  {
    method: "POST",
    path: "/appBp/deleteRateBp.php",
    writes: "whole",
    member: true,
    handle: (ctx) => {
      return deleteRating(ctx.db, sessionUserId(ctx), ctx.form.get("rating_id"))
        ? json({ isError: 0 })
        : json({ isError: 1, msg: "Rating not found" });
    },
  },
  {
    method: "POST",
    path: "/appBp/qrImgCode.php",
    handle: async (ctx) => {
      const image = await qrImage(ctx.db, ctx.ip, ctx.form.get("url"), qrSide(ctx.form.get("size")));
      // The reason for a refusal is dropped here; the download route below passes it to
      // `qrRefusal`.
      return json("png" in image ? { res: true, img: image.png.toString("base64") } : { res: false });
    },
  },
  {
    method: "GET",
    path: "/appBp/getQRImg.php",
    handle: async (ctx) => {
      const data = ctx.form.get("u");
      const image = await qrImage(ctx.db, ctx.ip, data, qrSide(ctx.form.get("s")));
      if (!("png" in image)) return qrRefusal(image.refused);
      const png = image.png;
      // An address with "?i=42" is saved as "zelvo-qr-42.png", one without an id as
      // "zelvo-qr.png". Only digits are captured, so no quote or line break from the request
      // reaches the header.
      const id = /[?&]i=(\d{1,9})/.exec(data)?.[1];
      return bytes(png, "image/png", {
        "Content-Disposition": `attachment; filename="zelvo-qr${id ? `-${id}` : ""}.png"`,
      });
    },
  },
  {
    method: "GET",
    path: "/businessDetails.php",
    handle: (ctx) => {
      const b = businessDetail(ctx.db, idOf(ctx.form.get("i")), null);
      // The page function also gets an empty result, so a missing business still has a page, sent
      // with 404.
      const reply = markup(publicBusinessPage(b), b ? 200 : 404);
      // This policy blocks scripts and outside files: the page's styles must be inline and its
      // images `data:` addresses.
      return {
        ...reply,
        headers: {
          "Content-Security-Policy":
            "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'",
        },
      };
    },
  },
];
