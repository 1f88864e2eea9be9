// The reference service alone in its own process, so that its memory is measured without the bench's.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createService } from "../service/server";
import { createSession } from "../service/kit/sessions";

const varDir = mkdtempSync(join(tmpdir(), "zelvo-bench-upload-"));
const service = createService({ varDir, dbFile: join(varDir, "zelvo.db") });
const member = service.db.prepare("SELECT id FROM users WHERE phone = '9876543210'").get() as { id: number };
/**
 * The id lies 1000 above the highest in businesses: 40 there gives 1040, an empty table gives
 * 1000.
 */
const businessId = Number(
  service.db
    .prepare(
      "INSERT INTO listings (id, owner_id, name) VALUES ((SELECT COALESCE(MAX(id), 0) + 1000 FROM businesses), ?, 'Bench Bakery')",
    )
    .run(member.id).lastInsertRowid,
);
const base = await service.listen(0, "127.0.0.1");
const cookie = `zv_sid=${createSession(service.db, "member", member.id).id}`;

/**
 * gc exists only under --expose-gc; without that flag the optional call does nothing and garbage
 * still counts in the figure.
 */
const rss = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss;
};
// On "close" the directory goes only after the service has closed, because the database file lies
// in it.
process.on("message", (m: string) => {
  if (m === "rss") process.send?.({ rss: rss() });
  if (m === "close")
    void service.close().then(() => (rmSync(varDir, { recursive: true, force: true }), process.exit(0)));
});
// Sent once the service listens, so the parent can post as soon as this arrives.
process.send?.({ base, cookie, businessId, rss: rss() });
