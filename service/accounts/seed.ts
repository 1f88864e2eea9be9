import { type Db, inWrite } from "../kit/db";
import { hashPasswordSync } from "../kit/passwords";

/** Demo members that can sign in: phone and password. */
export const DEMO_MEMBERS = [
  { phone: "9876543210", password: "demo1234", name: "Asha", gender: "female" },
  { phone: "9123456780", password: "demo1234", name: "Ravi", gender: "male" },
  { phone: "9988776655", password: "demo1234", name: "Meera", gender: "female" },
];

/** Adds the demo members to a database that has no members yet. */
export function seedMembers(db: Db): void {
  const has = db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number };
  if (has.n > 0) return;
  const user = db.prepare("INSERT INTO users (phone, name, gender, password_hash, verified) VALUES (?, ?, ?, ?, 1)");
  inWrite(db, () => {
    for (const m of DEMO_MEMBERS) user.run(m.phone, m.name, m.gender, hashPasswordSync(m.password));
  });
}
