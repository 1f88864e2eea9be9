import type { Db } from "../db";

export type DocType = "Aadhaar" | "Trade License";
export const DOC_TYPES: readonly DocType[] = ["Aadhaar", "Trade License"];

export interface PhotoRow {
  id: number;
  business_id: number;
  file: string;
  width: number;
  height: number;
}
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

/** A business id as sent: whole digits only, else 0 (which no business has). */
export const idOf = (value: string): number => (/^\s*\d{1,9}\s*$/.test(value) ? Number(value) : 0);

/** Whether the business exists and is the member's own. */
export function ownsBusiness(db: Db, memberId: number, businessId: number): boolean {
  return db.prepare("SELECT 1 FROM businesses WHERE id = ? AND owner_id = ?").get(businessId, memberId) !== undefined;
}

export function photosOf(db: Db, businessId: number): PhotoRow[] {
  return db.prepare("SELECT id, business_id, file, width, height FROM business_photos WHERE business_id = ? ORDER BY id").all(businessId) as PhotoRow[];
}

export function countPhotos(db: Db, businessId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM business_photos WHERE business_id = ?").get(businessId) as { n: number }).n;
}

export function addPhoto(db: Db, businessId: number, file: string, width: number, height: number): number {
  return Number(db.prepare("INSERT INTO business_photos (business_id, file, width, height) VALUES (?, ?, ?, ?)").run(businessId, file, width, height).lastInsertRowid);
}

/** A photo of one of the member's businesses. */
export function ownPhoto(db: Db, memberId: number, photoId: number): PhotoRow | undefined {
  return db
    .prepare("SELECT p.id, p.business_id, p.file, p.width, p.height FROM business_photos p JOIN businesses b ON b.id = p.business_id WHERE p.id = ? AND b.owner_id = ?")
    .get(photoId, memberId) as PhotoRow | undefined;
}

export function deletePhoto(db: Db, photoId: number): void {
  db.prepare("DELETE FROM business_photos WHERE id = ?").run(photoId);
}

/** The types of document held for a business. */
export function documentTypesOf(db: Db, businessId: number): DocType[] {
  return (db.prepare("SELECT doc_type FROM business_documents WHERE business_id = ? ORDER BY doc_type").all(businessId) as { doc_type: DocType }[]).map((r) => r.doc_type);
}

/** Stores a document, replacing the one of the same type; gives the replaced file's name. */
export function putDocument(db: Db, businessId: number, type: DocType, file: string): string | null {
  return db.transaction(() => {
    const old = db.prepare("SELECT file FROM business_documents WHERE business_id = ? AND doc_type = ?").get(businessId, type) as { file: string } | undefined;
    db.prepare(
      "INSERT INTO business_documents (business_id, doc_type, file) VALUES (?, ?, ?) ON CONFLICT (business_id, doc_type) DO UPDATE SET file = excluded.file, created_at = unixepoch()",
    ).run(businessId, type, file);
    return old?.file ?? null;
  })();
}

export function videosOf(db: Db, businessId: number): VideoRow[] {
  return db.prepare("SELECT id, business_id, video_id, link FROM business_videos WHERE business_id = ? ORDER BY id").all(businessId) as VideoRow[];
}

export function addVideos(db: Db, businessId: number, videos: readonly { id: string; link: string }[]): void {
  const insert = db.prepare("INSERT INTO business_videos (business_id, video_id, link) VALUES (?, ?, ?)");
  db.transaction(() => {
    for (const v of videos) insert.run(businessId, v.id, v.link);
  })();
}

/** Deletes a video of one of the member's businesses; false when there is none such. */
export function deleteOwnVideo(db: Db, memberId: number, videoId: number): boolean {
  return db.prepare("DELETE FROM business_videos WHERE id = ? AND business_id IN (SELECT id FROM businesses WHERE owner_id = ?)").run(videoId, memberId).changes > 0;
}

export function socialLinksOf(db: Db, businessId: number): SocialLinks {
  const row = db
    .prepare(
      "SELECT COALESCE(s.facebook, '') AS facebook, COALESCE(s.instagram, '') AS instagram, COALESCE(s.youtube, '') AS youtube, b.website FROM businesses b LEFT JOIN business_social_links s ON s.business_id = b.id WHERE b.id = ?",
    )
    .get(businessId) as SocialLinks | undefined;
  return row ?? { facebook: "", instagram: "", youtube: "", website: "" };
}

export function saveSocialLinks(db: Db, businessId: number, links: SocialLinks): void {
  db.transaction(() => {
    db.prepare(
      "INSERT INTO business_social_links (business_id, facebook, instagram, youtube) VALUES (?, ?, ?, ?) ON CONFLICT (business_id) DO UPDATE SET facebook = excluded.facebook, instagram = excluded.instagram, youtube = excluded.youtube",
    ).run(businessId, links.facebook, links.instagram, links.youtube);
    db.prepare("UPDATE businesses SET website = ? WHERE id = ?").run(links.website, businessId);
  })();
}

/** The files a business's photos and documents are stored under, for removal with the business. */
export function mediaFilesOf(db: Db, businessId: number): { photos: string[]; documents: string[] } {
  const files = (sql: string) => (db.prepare(sql).all(businessId) as { file: string }[]).map((r) => r.file);
  return {
    photos: files("SELECT file FROM business_photos WHERE business_id = ?"),
    documents: files("SELECT file FROM business_documents WHERE business_id = ?"),
  };
}
