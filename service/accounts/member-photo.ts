/*
 * Takes a member's new profile photo through two form posts and serves stored photos back by name.
 * Both posts share one path: photoOf settles who is uploading and whether the picture is
 * acceptable, then storeMemberPhoto saves the file's name in the member's row and builds the reply
 * in the same transaction. Each route adds only the shape of its answer, and refusals travel as
 * values rather than exceptions.
 */
import { type Ctx, json, notFound, type Reply, type Route } from "../http/area";
import { sessionUser } from "./flows";
import { PHOTO_FRAME } from "../../src/accounts/rules";
import { decodePhoto, PHOTO_BODY, readPhoto, storePhoto } from "./photos";
import { isFinishedAccount, setPhoto } from "./queries";

type PhotoOutcome = { stored: string } | { refused: string };

/**
 * Stores the photo a member uploads (a PNG of exactly the frame's size, under a name the service makes)
 * and answers, the answer in the transaction of the photo's row.
 */
async function storeMemberPhoto(ctx: Ctx, answer: (outcome: PhotoOutcome) => Reply): Promise<Reply> {
  const outcome = await photoOf(ctx);
  if ("refused" in outcome) return answer(outcome);
  // The decoding was awaited above, so the transaction holds only synchronous work.
  return ctx.write(() => {
    setPhoto(ctx.db, outcome.user, outcome.stored);
    return answer(outcome);
  });
}

async function photoOf(ctx: Ctx): Promise<{ refused: string } | { stored: string; user: number }> {
  const user = sessionUser(ctx, "uid");
  if (!user) return { refused: "Please sign in again." };
  // A null phone marks a social account, whose img is the provider's picture address and is
  // overwritten at each social sign-in.
  if (user.phone === null) return { refused: "The photo of a Facebook or Google account comes from that account." };
  if (!isFinishedAccount(user)) return { refused: "Please complete your sign-up first." };
  const png = await decodePhoto(ctx.form.get("img"), String(user.id));
  if (!png)
    return { refused: `The photo must be a PNG picture of ${PHOTO_FRAME.width} x ${PHOTO_FRAME.height} pixels.` };
  // The old img goes along so that storePhoto can remove that file; an empty one fails PHOTO_NAME
  // and nothing is removed.
  return { stored: storePhoto(ctx.config.varDir, png, user.img), user: user.id };
}

export const uploadPhoto: Route = {
  method: "POST",
  path: "/appBp/uploadUserImgBp.php",
  writes: "own",
  maxBody: PHOTO_BODY,
  member: true,
  async handle(ctx) {
    return storeMemberPhoto(ctx, (outcome) =>
      "refused" in outcome
        ? json({ isError: true, redirect: "", msg: outcome.refused })
        : json({ isError: false, img: outcome.stored, redirect: "home.html" }),
    );
  },
};

export const cropPhoto: Route = {
  method: "POST",
  path: "/appBp/cropBp.php",
  writes: "own",
  maxBody: PHOTO_BODY,
  member: true,
  async handle(ctx) {
    // Only an empty field counts as blank: an img of one space passes here and is refused later by
    // decodePhoto.
    const blank = (field: string) => (ctx.form.get(field) === "" ? "Blank!" : "");
    const err = {
      w: PHOTO_FRAME.width,
      h: PHOTO_FRAME.height,
      s: "",
      e_user_photo: blank("img"),
      e_user_id: blank("uid"),
    };
    const refused = { isError: 1, err, img: null, redirect: null };
    if (err.e_user_photo !== "" || err.e_user_id !== "") return json(refused);
    return storeMemberPhoto(ctx, (outcome) =>
      "refused" in outcome
        ? json(refused)
        : json({ isError: 0, err: { ...err, s: "Profile photo updated" }, img: outcome.stored, redirect: "home.html" }),
    );
  },
};

export const servePhoto: Route = {
  method: "GET",
  path: "/userPhoto/",
  prefix: true,
  handle(ctx): Reply {
    // For "/userPhoto/12.png" the name is "12.png"; PHOTO_NAME admits no slash, so a deeper path
    // ends in notFound.
    const photo = readPhoto(ctx.config.varDir, ctx.path.slice("/userPhoto/".length));
    if (!photo) return notFound();
    // A stored photo never changes: a new one gets a new name.
    return { type: "image/png", body: photo, headers: { "Cache-Control": "public, max-age=31536000, immutable" } };
  },
};
