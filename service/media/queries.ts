import { type Db, inWrite } from "../kit/db";

export type DocType = "Aadhaar" | "Trade License";
export const DOC_TYPES: readonly DocType[] = ["Aadhaar", "Trade License"];

export interface PhotoRow {
  id: number;
  business_id: number;
  file: string;
  width: number;
  height: number;
  /** The copies' sizes; null small: a photo stored before copies were made. */
  small_width: number | null;
  small_height: number | null;
  /** Null: the small copy is the whole picture. */
  large_width: number | null;
  large_height: number | null;
}

/** The sizes of a photo's stored picture and its copies, as the upload made them. */
export interface PhotoSizes {
  width: number;
  height: number;
  small: { width: number; height: number };
  large: { width: number; height: number } | null;
}

const PHOTO_COLUMNS = "id, business_id, file, width, height, small_width, small_height, large_width, large_height";
export interface VideoRow {
  id: number;
  business_id: number;
  video_id: string;
  link: string;
}
export interface SocialLinks {
  facebook: string;
  instagram: string;
  youtube: string;
  website: string;
}

const OWN_BUSINESS_IDS =
  "SELECT id FROM listings WHERE owner_id = @member UNION SELECT id FROM businesses WHERE owner_id = @member";

/** Whether the business (a listing still in the wizard, or one in the directory) is the member's own. */
export function ownsListingOrBusiness(db: Db, memberId: number, businessId: number): boolean {
  return (
    db.prepare(`SELECT 1 FROM (${OWN_BUSINESS_IDS}) WHERE id = @id`).get({ member: memberId, id: businessId }) !==
    undefined
  );
}

export function photosOf(db: Db, businessId: number): PhotoRow[] {
  return db
    .prepare(`SELECT ${PHOTO_COLUMNS} FROM business_photos WHERE business_id = ? ORDER BY id`)
    .all(businessId) as PhotoRow[];
}

export function countPhotos(db: Db, businessId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM business_photos WHERE business_id = ?").get(businessId) as { n: number }
  ).n;
}

export function addPhoto(db: Db, businessId: number, file: string, sizes: PhotoSizes): number {
  return Number(
    db
      .prepare(
        `INSERT INTO business_photos (business_id, file, width, height, small_width, small_height, large_width, large_height)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        businessId,
        file,
        sizes.width,
        sizes.height,
        sizes.small.width,
        sizes.small.height,
        sizes.large?.width ?? null,
        sizes.large?.height ?? null,
      ).lastInsertRowid,
  );
}

/** A photo of one of the member's businesses. */
export function ownPhoto(db: Db, memberId: number, photoId: number): PhotoRow | undefined {
  return db
    .prepare(`SELECT ${PHOTO_COLUMNS} FROM business_photos WHERE id = @id AND business_id IN (${OWN_BUSINESS_IDS})`)
    .get({ id: photoId, member: memberId }) as PhotoRow | undefined;
}

export function deletePhoto(db: Db, photoId: number): void {
  db.prepare("DELETE FROM business_photos WHERE id = ?").run(photoId);
}

/** The types of document held for a business. */
export function documentTypesOf(db: Db, businessId: number): DocType[] {
  return (
    db.prepare("SELECT doc_type FROM business_documents WHERE business_id = ? ORDER BY doc_type").all(businessId) as {
      doc_type: DocType;
    }[]
  ).map((r) => r.doc_type);
}

/** Stores a document, replacing the one of the same type; gives the replaced file's name. */
export function putDocument(db: Db, businessId: number, type: DocType, file: string): string | null {
  return inWrite(db, () => {
    const old = db
      .prepare("SELECT file FROM business_documents WHERE business_id = ? AND doc_type = ?")
      .get(businessId, type) as { file: string } | undefined;
    db.prepare(
      "INSERT INTO business_documents (business_id, doc_type, file) VALUES (?, ?, ?) ON CONFLICT (business_id, doc_type) DO UPDATE SET file = excluded.file, created_at = unixepoch()",
    ).run(businessId, type, file);
    return old?.file ?? null;
  });
}

export function videosOf(db: Db, businessId: number): VideoRow[] {
  return db
    .prepare("SELECT id, business_id, video_id, link FROM business_videos WHERE business_id = ? ORDER BY id")
    .all(businessId) as VideoRow[];
}

export function addVideos(db: Db, businessId: number, videos: readonly { id: string; link: string }[]): void {
  const insert = db.prepare("INSERT INTO business_videos (business_id, video_id, link) VALUES (?, ?, ?)");
  inWrite(db, () => {
    for (const v of videos) insert.run(businessId, v.id, v.link);
  });
}

/** Deletes a video of one of the member's businesses; false when there is none such. */
export function deleteOwnVideo(db: Db, memberId: number, videoId: number): boolean {
  return (
    db
      .prepare(`DELETE FROM business_videos WHERE id = @id AND business_id IN (${OWN_BUSINESS_IDS})`)
      .run({ id: videoId, member: memberId }).changes > 0
  );
}

export function socialLinksOf(db: Db, businessId: number): SocialLinks {
  const row = db
    .prepare("SELECT facebook, instagram, youtube, website FROM business_social_links WHERE business_id = ?")
    .get(businessId) as SocialLinks | undefined;
  return row ?? { facebook: "", instagram: "", youtube: "", website: "" };
}

/** Stores the links; the website also becomes the directory entry's, once the business shows there. */
export function saveSocialLinks(db: Db, businessId: number, links: SocialLinks): void {
  inWrite(db, () => {
    db.prepare(
      `INSERT INTO business_social_links (business_id, facebook, instagram, youtube, website) VALUES (@id, @facebook, @instagram, @youtube, @website)
       ON CONFLICT (business_id) DO UPDATE SET facebook = excluded.facebook, instagram = excluded.instagram, youtube = excluded.youtube, website = excluded.website`,
    ).run({ id: businessId, ...links });
    db.prepare("UPDATE businesses SET website = ? WHERE id = ?").run(links.website, businessId);
  });
}

/** The files a business's photos and documents are stored under, for removal with the business. */
export function mediaFilesOf(db: Db, businessId: number): { photos: string[]; documents: string[] } {
  const files = (sql: string) => (db.prepare(sql).all(businessId) as { file: string }[]).map((r) => r.file);
  return {
    photos: files("SELECT file FROM business_photos WHERE business_id = ?"),
    documents: files("SELECT file FROM business_documents WHERE business_id = ?"),
  };
}
