import { type Ctx, json, notFound, type Reply, type Route } from "../http/area";
import { sessionUser } from "./flows";
import { decodePhoto, PHOTO_BODY, PHOTO_SIZE, readPhoto, storePhoto } from "./photos";
import { isFinishedAccount, setPhoto } from "./queries";

type PhotoOutcome = { stored: string } | { refused: string };

/** Stores the photo a member uploads: a PNG of exactly the frame's size, under a name the service makes. */
async function storeMemberPhoto(ctx: Ctx): Promise<PhotoOutcome> {
  const user = sessionUser(ctx, "uid");
  if (!user) return { refused: "Please sign in again." };
  if (user.phone === null) return { refused: "The photo of a Facebook or Google account comes from that account." };
  if (!isFinishedAccount(user)) return { refused: "Please complete your sign-up first." };
  const png = await decodePhoto(ctx.form.get("img"));
  if (!png) return { refused: `The photo must be a PNG picture of ${PHOTO_SIZE.width} x ${PHOTO_SIZE.height} pixels.` };
  const name = storePhoto(ctx.config.varDir, png, user.img);
  setPhoto(ctx.db, user.id, name);
  return { stored: name };
}

export const uploadPhoto: Route = {
  method: "POST",
  path: "/appBp/uploadUserImgBp.php",
  maxBody: PHOTO_BODY,
  member: true,
  async handle(ctx) {
    const outcome = await storeMemberPhoto(ctx);
    if ("refused" in outcome) return json({ isError: true, redirect: "", msg: outcome.refused });
    return json({ isError: false, img: outcome.stored, redirect: "home.html" });
  },
};

export const cropPhoto: Route = {
  method: "POST",
  path: "/appBp/cropBp.php",
  maxBody: PHOTO_BODY,
  member: true,
  async handle(ctx) {
    const blank = (field: string) => (ctx.form.get(field) === "" ? "Blank!" : "");
    const err = {
      w: PHOTO_SIZE.width,
      h: PHOTO_SIZE.height,
      s: "",
      e_user_photo: blank("img"),
      e_user_id: blank("uid"),
    };
    const refused = { isError: 1, err, img: null, redirect: null };
    if (err.e_user_photo !== "" || err.e_user_id !== "") return json(refused);
    const outcome = await storeMemberPhoto(ctx);
    if ("refused" in outcome) return json(refused);
    return json({
      isError: 0,
      err: { ...err, s: "Profile photo updated" },
      img: outcome.stored,
      redirect: "home.html",
    });
  },
};

export const servePhoto: Route = {
  method: "GET",
  path: "/userPhoto/",
  prefix: true,
  handle(ctx): Reply {
    const photo = readPhoto(ctx.config.varDir, ctx.path.slice("/userPhoto/".length));
    if (!photo) return notFound();
    // A stored photo never changes: a new one gets a new name.
    return { type: "image/png", body: photo, headers: { "Cache-Control": "public, max-age=31536000, immutable" } };
  },
};
