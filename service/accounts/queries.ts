import type { Db } from "../kit/db";
import { deleteMemberSessions } from "../kit/sessions";

/** The members: phone accounts (with a password once signed up) and Facebook or Google accounts (phone null). */
export interface UserRow {
  id: number;
  phone: string | null;
  name: string;
  gender: string;
  password_hash: string;
  img: string;
  is_partner: number;
  verified: number;
}

const USER_COLUMNS = "id, phone, name, gender, password_hash, img, is_partner, verified";

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`).get(phone) as UserRow | undefined;
}

/**
 * A finished account: a verified social account, or a verified phone account
 * with a password. A sign-up stopped before its code or its password holds a
 * session too, but is nobody yet.
 */
export function isFinishedAccount(user: UserRow): boolean {
  return user.verified === 1 && (user.phone === null || user.password_hash !== "");
}

/** A finished phone account: the only kind with a password, a profile to edit and a photo to upload. */
export function isFinishedPhoneAccount(user: UserRow): user is UserRow & { phone: string } {
  return isFinishedAccount(user) && user.phone !== null;
}

/** Opens the account of a number that has none, or makes a left sign-up prove its number anew. */
export function openPhoneAccount(db: Db, phone: string, existing: UserRow | undefined): number {
  if (existing) {
    db.prepare("UPDATE users SET verified = 0 WHERE id = ?").run(existing.id);
    return existing.id;
  }
  return Number(db.prepare("INSERT INTO users (phone, verified) VALUES (?, 0)").run(phone).lastInsertRowid);
}

export function markVerified(db: Db, id: number): void {
  db.prepare("UPDATE users SET verified = 1 WHERE id = ?").run(id);
}

export function saveSignUpDetails(db: Db, id: number, name: string, gender: string, passwordHash: string): void {
  db.prepare("UPDATE users SET name = ?, gender = ?, password_hash = ? WHERE id = ?").run(
    name,
    gender,
    passwordHash,
    id,
  );
}

export type SocialColumn = "fb_id" | "google_id";

/** The account of a Facebook or Google id, made on first sign-in; its name, e-mail and picture follow the provider's. */
export function saveSocialAccount(
  db: Db,
  column: SocialColumn,
  socialId: string,
  profile: { name: string; email: string; picture: string },
): number {
  const found = db.prepare(`SELECT id FROM users WHERE ${column} = ?`).get(socialId) as { id: number } | undefined;
  if (found) {
    db.prepare("UPDATE users SET name = ?, email = ?, img = ? WHERE id = ?").run(
      profile.name,
      profile.email,
      profile.picture,
      found.id,
    );
    return found.id;
  }
  return Number(
    db
      .prepare(`INSERT INTO users (${column}, name, email, img, verified) VALUES (?, ?, ?, ?, 1)`)
      .run(socialId, profile.name, profile.email, profile.picture).lastInsertRowid,
  );
}

export function setPasswordHash(db: Db, id: number, passwordHash: string): void {
  db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, id);
}

export function setProfile(db: Db, id: number, name: string, gender: string): void {
  db.prepare("UPDATE users SET name = ?, gender = ? WHERE id = ?").run(name, gender, id);
}

export function setPhoto(db: Db, id: number, img: string): void {
  db.prepare("UPDATE users SET img = ? WHERE id = ?").run(img, id);
}

/** Signs every member session of an account out, except the one that keeps going. */
export function endMemberSessions(db: Db, userId: number, keep = ""): void {
  deleteMemberSessions(db, userId, keep);
}
