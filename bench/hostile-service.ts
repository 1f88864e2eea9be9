// The reference service alone in its own process, for the hostile-load section: 8 members with a listing
// each, and its resident memory sampled every 20 ms so that the peak during a run is known.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createService } from "../service/server";
import { createSession } from "../service/kit/sessions";

const varDir = mkdtempSync(join(tmpdir(), "zelvo-bench-hostile-"));
const service = createService({ varDir, dbFile: join(varDir, "zelvo.db") });
const { db } = service;
const uploaders = Array.from({ length: 8 }, (_, i) => {
  const id = Number(
    db
      .prepare("INSERT INTO users (phone, name, password_hash, verified) VALUES (?, ?, 'scrypt$a$b', 1)")
      .run(`70100000${String(i).padStart(2, "0")}`, `Uploader ${i}`).lastInsertRowid,
  );
  const businessId = Number(
    db
      .prepare(
        "INSERT INTO listings (id, owner_id, name) VALUES ((SELECT COALESCE(MAX(id), 0) + 1000 FROM listings), ?, 'Bench Shop')",
      )
      .run(id).lastInsertRowid,
  );
  return { cookie: `zv_sid=${createSession(db, "member", id).id}`, businessId };
});
const base = await service.listen(0, "127.0.0.1");

let peak = 0;
setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20).unref();
const rss = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss;
};
process.on("message", (m: string) => {
  if (m === "rss") process.send?.({ rss: rss() });
  if (m === "peak") {
    process.send?.({ peak: Math.max(peak, process.memoryUsage().rss) });
    peak = 0;
  }
  if (m === "close")
    void service.close().then(() => (rmSync(varDir, { recursive: true, force: true }), process.exit(0)));
});
process.send?.({ base, uploaders, rss: rss() });
