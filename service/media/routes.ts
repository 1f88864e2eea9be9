/*
 * Answers the requests that add, list, serve and delete the photos, documents, videos and social
 * links of a business. Most handlers first turn the id in the form into a business of the
 * session's member through `ownBusiness`, and stop when that gives null. Uploads put the file on
 * disk first and its row second, so a row that fails to land takes the new file away again;
 * deletions go the other way, row first. Handlers marked `writes: "own"` call `ctx.write`
 * themselves around their row changes, while those marked `"whole"` change rows directly.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { MAX_DOCUMENT_BYTES, MAX_PHOTO_BYTES, MAX_PHOTOS } from "../../src/listings/media-rules";
import type { Db } from "../kit/db";
import { onBusinessRemoved } from "../kit/business-lifecycle";
import type { UploadLimits } from "../pictures/multipart";
import {
  type Ctx,
  json,
  markup,
  notFound,
  type Reply,
  type Route,
  type ServiceModule,
  sessionUserId,
} from "../http/area";
import { idOf } from "../kit/ids";
import {
  documentDir,
  keepDocument,
  keepPhoto,
  PHOTO_FILE,
  businessPhotoDir,
  removePhotoFiles,
  removeStored,
} from "./files";
import { MAX_LINK, linkHref } from "./links";
import {
  addPhoto,
  addVideos,
  countPhotos,
  deleteOwnVideo,
  deletePhoto,
  DOC_TYPES,
  type DocType,
  mediaFilesOf,
  ownPhoto,
  ownsListingOrBusiness,
  photosOf,
  putDocument,
  saveSocialLinks,
  type SocialLinks,
  videosOf,
} from "./queries";
import { notYourBusiness, photoList, videoList } from "./render";
import { judgeVideoLinks } from "./youtube";

// The photo count is the service's own, whatever the client sends; the form's fields get 64 KiB beside the file.
export const PHOTO_UPLOAD: UploadLimits = {
  fileBytes: MAX_PHOTO_BYTES,
  requestBytes: MAX_PHOTO_BYTES + 64 * 1024,
  files: 1,
};
export const DOCUMENT_UPLOAD: UploadLimits = {
  fileBytes: MAX_DOCUMENT_BYTES,
  requestBytes: MAX_DOCUMENT_BYTES + 64 * 1024,
  files: 1,
};

/** The business a request names, when it is the session member's own; null otherwise. */
function ownBusiness(ctx: Ctx, field: string): number | null {
  const id = idOf(ctx.form.get(field));
  // The id is client input, so handlers use this result and do not read the field again. The
  // field's name differs by route: `data`, `BUSINESS_ID`, `service_ID` or `id`.
  return ownsListingOrBusiness(ctx.db, sessionUserId(ctx), id) ? id : null;
}

/** An upload refused for its content: the uploader writes `msg` into the file's preview. */
const refusedFile = (msg: string, status = 422): Reply => json({ flag: false, msg }, status);

const uploadPhoto: Route = {
  method: "POST",
  path: "/appBp/uploadBusinessPhotoBp.php",
  writes: "own",
  upload: PHOTO_UPLOAD,
  async handle(ctx) {
    const business = ownBusiness(ctx, "data");
    if (business === null) return refusedFile("This business is not yours to change", 403);
    const staged = ctx.files.find((f) => f.field === "file");
    if (!staged) return refusedFile("No file was sent", 400);
    // A full business is turned away here before its file is stored. This count alone cannot hold
    // the limit: `keepPhoto` is awaited below, and another upload may add its row meanwhile.
    if (countPhotos(ctx.db, business) >= MAX_PHOTOS)
      return refusedFile(`A business can have at most ${MAX_PHOTOS} photos`);
    const kept = await keepPhoto(staged, businessPhotoDir(ctx.config.varDir), String(sessionUserId(ctx)));
    if (kept.file === null) return refusedFile(kept.reason);
    try {
      // The count is checked again inside the insert's transaction, for uploads that arrive side by side.
      const reply = ctx.write(() =>
        countPhotos(ctx.db, business) >= MAX_PHOTOS
          ? refusedFile(`A business can have at most ${MAX_PHOTOS} photos`)
          : json({ flag: true, business_photoID: addPhoto(ctx.db, business, kept.file, kept.sizes) }),
      );
      // With one place left, two uploads can both pass the first count; the second to insert gets
      // the 422 from inside the write, and its stored files go here. A reply without a status
      // counts as success.
      if (reply.status !== undefined && reply.status !== 200)
        removePhotoFiles(businessPhotoDir(ctx.config.varDir), kept.file);
      return reply;
    } catch (e) {
      // The write threw, so no row names these files and nothing else would remove them.
      removePhotoFiles(businessPhotoDir(ctx.config.varDir), kept.file);
      throw e;
    }
  },
};

const removePhoto: Route = {
  method: "POST",
  path: "/appBp/removeBusinessPhotoBp.php",
  writes: "own",
  handle(ctx) {
    // The lookup takes the member's id too, so a photo that is not theirs ends in `flag: false`.
    // The row is read before its deletion because the file's name is needed afterwards.
    const photo = ownPhoto(ctx.db, sessionUserId(ctx), idOf(ctx.form.get("id")));
    if (!photo) return json({ flag: false });
    const reply = ctx.write(() => (deletePhoto(ctx.db, photo.id), json({ flag: true })));
    // The files go once their row is gone for good.
    removePhotoFiles(businessPhotoDir(ctx.config.varDir), photo.file);
    return reply;
  },
};

const listPhotos: Route = {
  method: "POST",
  path: "/appBp/getBusinessImgsBp.php",
  handle(ctx) {
    const business = ownBusiness(ctx, "BUSINESS_ID");
    return business === null
      ? markup(notYourBusiness())
      : markup(photoList(photosOf(ctx.db, business), ctx.config.publicUrl));
  },
};

/**
 * Photos are shown to everyone, so `member: false` sets this route apart from the module's
 * `member: true`. With `prefix`, the rest of the path is the file's name.
 */
const servePhoto: Route = {
  method: "GET",
  path: "/businessPhoto/",
  prefix: true,
  member: false,
  handle(ctx): Reply {
    const name = ctx.path.slice("/businessPhoto/".length);
    const file = join(businessPhotoDir(ctx.config.varDir), name);
    // The order matters: `join` only builds a path, and the name must match `PHOTO_FILE` before
    // the disk is looked at.
    if (!PHOTO_FILE.test(name) || !existsSync(file)) return notFound();
    // A stored photo and its copies never change: a new one gets a new name.
    return {
      type: name.endsWith(".webp") ? "image/webp" : name.endsWith(".png") ? "image/png" : "image/jpeg",
      body: readFileSync(file),
      headers: { "Cache-Control": "public, max-age=31536000, immutable" },
    };
  },
};

const saveDocument: Route = {
  method: "POST",
  path: "/appBp/saveDocBp.php",
  writes: "own",
  upload: DOCUMENT_UPLOAD,
  async handle(ctx) {
    const business = ownBusiness(ctx, "service_ID");
    // Narrows the client's text to one of the known types; anything else becomes undefined and is
    // refused before a file is stored.
    const type = DOC_TYPES.find((t) => t === ctx.form.get("document_type")) as DocType | undefined;
    const staged = ctx.files.find((f) => f.field === "identity_photo");
    if (business === null || !type || !staged)
      return json({ isError: true, res: false, msg: "The document could not be saved" });
    const dir = documentDir(ctx.config.varDir);
    const kept = await keepDocument(staged, dir, String(sessionUserId(ctx)));
    if (kept.file === null) return json({ isError: true, res: false, msg: kept.reason });
    // Assigned inside the write's callback, which TypeScript does not follow: it would still take
    // the value for null afterwards, hence the cast further down.
    let replaced: string | null = null;
    let reply: Reply;
    try {
      reply = ctx.write(() => {
        replaced = putDocument(ctx.db, business, type, kept.file);
        return json({ isError: false, res: true, redirect: true });
      });
    } catch (e) {
      // Only the new file goes; the document stored earlier keeps its row and its file.
      removeStored(dir, kept.file);
      throw e;
    }
    // The document it replaced goes once the new one's row is stored for good.
    const old = replaced as string | null;
    if (old) removeStored(dir, old);
    return reply;
  },
};

const saveVideos: Route = {
  method: "POST",
  path: "/appBp/saveBusinessVideoBp.php",
  writes: "whole",
  handle(ctx) {
    const business = ownBusiness(ctx, "service_ID");
    if (business === null) return json({ isError: true, redirect: false });
    const judged = judgeVideoLinks(
      ctx.form.get("link").split(","),
      videosOf(ctx.db, business).map((v) => v.video_id),
    );
    // One refused link saves none of them. The text is split at commas, so "a,b," has a blank
    // third entry: if the first two pass, the reply carries `index: 2` and `blank_input: true`. An
    // empty text is refused at index 0.
    if (!judged.ok) return json({ isError: true, ...judged.verdict, redirect: false });
    addVideos(ctx.db, business, judged.videos);
    return json({ isError: false, redirect: true });
  },
};

const listVideos: Route = {
  method: "POST",
  path: "/appBp/getBusinessVideos.php",
  handle(ctx) {
    const business = ownBusiness(ctx, "BUSINESS_ID");
    return business === null ? markup(notYourBusiness()) : markup(videoList(videosOf(ctx.db, business)));
  },
};

const deleteVideo: Route = {
  method: "POST",
  path: "/appBp/deleteVideoLinkBp.php",
  writes: "whole",
  handle(ctx) {
    // The request names a video and no business, so ownership rests on the session's id passed
    // along here.
    return json({ flag: deleteOwnVideo(ctx.db, sessionUserId(ctx), idOf(ctx.form.get("id"))) });
  },
};

const saveSocial: Route = {
  method: "POST",
  path: "/appBp/saveSocialLinksBp.php",
  writes: "whole",
  handle(ctx) {
    const business = ownBusiness(ctx, "id");
    if (business === null) return json({ isError: true, redirect: "" });
    const links: SocialLinks = {
      facebook: ctx.form.get("Facebook").trim(),
      instagram: ctx.form.get("Instagram").trim(),
      youtube: ctx.form.get("Youtube").trim(),
      website: ctx.form.get("website").trim(),
    };
    // Whatever a client sends, only web addresses are kept: they are shown as links to everyone.
    const bad = Object.entries(links).find(([, v]) => v !== "" && (v.length > MAX_LINK || linkHref(v) === null));
    // Names the first refused link by its key in `links`, such as `facebook`, not by the form's
    // `Facebook`. An empty text passes, which lets a member leave a link out.
    if (bad) return json({ isError: true, redirect: "", field: bad[0] });
    saveSocialLinks(ctx.db, business, links);
    const editing = ctx.form.get("edit") === "true" || ctx.form.get("singleed") === "true";
    return json({ isError: false, redirect: editing ? "listBusiness" : "successPage.html" });
  },
};

/** Removes stored photo and document files by name. */
export function removeMediaFiles(varDir: string, files: { photos: string[]; documents: string[] }): void {
  for (const f of files.photos) removePhotoFiles(businessPhotoDir(varDir), f);
  for (const f of files.documents) removeStored(documentDir(varDir), f);
}

// A removed business takes its photos, documents and videos along: the rows inside its deletion, the files once it is committed.
const leaving = new Map<number, { photos: string[]; documents: string[] }>();
onBusinessRemoved({
  rows: (db: Db, businessId: number) => {
    // The file names must be read before the rows go, as the rows are what holds them; the map
    // carries them to `files`.
    leaving.set(businessId, mediaFilesOf(db, businessId));
    // The rebuilt media tables have no foreign key to cascade from, so each is emptied by name. A
    // new table keyed by business belongs in this list.
    for (const table of ["business_photos", "business_documents", "business_videos", "business_social_links"]) {
      db.prepare(`DELETE FROM ${table} WHERE business_id = ?`).run(businessId);
    }
  },
  files: (businessId, varDir) => {
    const files = leaving.get(businessId);
    // Taken out of the map at once, so no names linger after the removal.
    leaving.delete(businessId);
    if (files) removeMediaFiles(varDir, files);
  },
});

/**
 * Importing this module also runs the `onBusinessRemoved` registration above, so the cleanup is in
 * place wherever these routes are.
 */
export const mediaModule: ServiceModule = {
  member: true,
  routes: [
    uploadPhoto,
    removePhoto,
    listPhotos,
    servePhoto,
    saveDocument,
    saveVideos,
    listVideos,
    deleteVideo,
    saveSocial,
  ],
};
