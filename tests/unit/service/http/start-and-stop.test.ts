// @vitest-environment node
import Database from "better-sqlite3";
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { migrations } from "../../../../service/migrations";
import { createService, DISK_FULL } from "../../../../service/server";
import { pngBytes } from "../../../helpers/images";
import { type ServiceProcess, startServiceProcess } from "../../../helpers/service-process";
import { LISTING_DETAILS, member, ownBusiness } from "../../../helpers/service-calls";

/**
 * Both lists are shared by the tests here and emptied in the afterEach hook, so a test that fails
 * half-way still gets its processes killed and its folders removed.
 */
const dirs: string[] = [];
const running: ServiceProcess[] = [];
afterEach(async () => {
  // The processes have to be gone before their folders are deleted, since a running service could
  // still write there. splice(0) empties the list as it reads it, so the next test begins with
  // none.
  await Promise.all(running.splice(0).map((p) => p.stop("SIGKILL")));
  for (const d of dirs.splice(0)) {
    chmodSync(d, 0o755);
    rmSync(d, { recursive: true, force: true });
  }
});
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "zelvo-start-stop-"));
  dirs.push(dir);
  return dir;
}
/**
 * A missing staging folder counts as an empty one, so a test can poll this before the service has
 * created the folder.
 */
const staging = (varDir: string) => (existsSync(join(varDir, "staging")) ? readdirSync(join(varDir, "staging")) : []);

/** A member with a business, in a database file of `varDir`; the service is closed again. */
async function memberWithBusiness(varDir: string): Promise<{ cookie: string; business: number }> {
  // Creating the service in this process gives the new file its tables, which the two helpers then
  // fill. Closing it before returning lets a test open the same file through another service or
  // damage it directly.
  const made = createService({ varDir, dbFile: join(varDir, "zelvo.db") });
  const { id, cookie } = member(made.db);
  const business = ownBusiness(made.db, id, "Bakery");
  await made.close();
  return { cookie, business };
}

/** Starts a photo upload and keeps it in flight: the file part has begun and the body never ends. */
function uploadInFlight(base: string, cookie: string, business: number): void {
  const url = new URL(base);
  const boundary = "----zelvoStopBoundary";
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${business}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // Nothing is returned and the socket is never ended here, so the upload lasts until the service
  // goes away. Callers learn that it has begun by watching the staging folder.
  const socket = connect(Number(url.port), url.hostname);
  // Stopping or killing the service can reset this connection, and Node throws a socket error that
  // has no listener, which would fail the test run.
  socket.on("error", () => undefined);
  socket.write(
    `POST /appBp/uploadBusinessPhotoBp.php HTTP/1.1\r\nHost: ${url.host}\r\nCookie: ${cookie}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000000\r\n\r\n${head}`,
  );
  // The headers promise 5,000,000 bytes, but only the two form parts' headers and a 50 by 50 image
  // are sent. The service therefore keeps waiting for the rest with its staging file open.
  socket.write(pngBytes(50, 50));
}

describe("what uploads leave behind", () => {
  it("a service killed mid-upload leaves its staging file, and the next start clears it", async () => {
    const varDir = freshDir();
    const { cookie, business } = await memberWithBusiness(varDir);
    const first = await startServiceProcess(varDir);
    running.push(first);
    uploadInFlight(first.base, cookie, business);
    // The kill must wait until the file exists. A service killed earlier would leave nothing
    // behind, and the test would prove nothing about the next start.
    await expect.poll(() => staging(varDir).length).toBe(1);
    // SIGKILL cannot be caught, so no shutdown code gets to run and the staging file has to
    // survive, as the next line confirms.
    await first.stop("SIGKILL");
    expect(staging(varDir)).toHaveLength(1);

    const second = await startServiceProcess(varDir);
    running.push(second);
    expect(second.base).not.toBe("");
    // Read once, without polling: the leftover file must already be gone when the start helper
    // returns.
    expect(staging(varDir)).toEqual([]);
  });

  it("a stop removes the staging files of uploads still in flight at its deadline", async () => {
    const varDir = freshDir();
    const { cookie, business } = await memberWithBusiness(varDir);
    // The upload never finishes, so close() has to run into its deadline. A grace of 100 ms keeps
    // that wait short.
    const service = createService({ varDir, dbFile: join(varDir, "zelvo.db"), stopGraceMs: 100 });
    const base = await service.listen(0);
    uploadInFlight(base, cookie, business);
    await expect.poll(() => staging(varDir).length).toBe(1);
    await service.close();
    // There is no polling here either, so the removal must be complete before close() resolves.
    expect(staging(varDir)).toEqual([]);
  });
});

describe("two services on one database file", () => {
  it("both take writes side by side, with none refused as locked, and a key sent to both is stored once", async () => {
    const varDir = freshDir();
    // This third connection stays open during the test to count rows in the file that both
    // processes write to.
    const made = createService({ varDir, dbFile: join(varDir, "zelvo.db") });
    const { id, cookie } = member(made.db);
    const listings = () => made.db.prepare("SELECT COUNT(*) FROM listings WHERE owner_id = ?").pluck().get(id);
    // The count is compared with this starting value, so listings the member may already own do
    // not matter.
    const before = listings() as number;
    const services = await Promise.all([startServiceProcess(varDir), startServiceProcess(varDir)]);
    running.push(...services);
    // Resolves to the status alone. Without a key the header is left out altogether, so that
    // request cannot be matched with another one.
    const save = (base: string, key?: string) =>
      fetch(`${base}/appBp/saveBusinessBp.php`, {
        method: "POST",
        body: new URLSearchParams({ ...LISTING_DETAILS, b_id: "", USER_ID: String(id) }),
        headers: { Cookie: cookie, ...(key ? { "Idempotency-Key": key } : {}) },
      }).then((r) => r.status);
    // Even values of i go to the first service and odd ones to the second, while i >> 1 gives
    // neighbours the same key. For example, 6 and 7 both send "two-services-3", one to each
    // process, so recognising the repeat depends on what the two share through the database.
    const statuses = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        save(services[i % 2]?.base ?? "", i < 20 ? `two-services-${i >> 1}` : undefined),
      ),
    );
    // Comparing the list of other statuses with an empty one makes a failure show which codes came
    // back.
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    // 20 keyed requests, two per key (one to each service), and 100 without a key.
    expect(listings()).toBe(before + 110);
    made.db.close();
  });
});

describe("a database the service will not run on", () => {
  /** Starts the service process over `varDir` and expects it to exit at once with one clear line. */
  async function refusedStart(varDir: string, env: Record<string, string> = {}, uid?: number): Promise<string> {
    // The uid and gid are passed only when a test asks for them; otherwise the child runs as the
    // same user as the tests.
    const proc = await startServiceProcess(varDir, env, uid === undefined ? {} : { uid, gid: uid });
    // Registered even though it should exit by itself, so that a service which wrongly starts is
    // still killed afterwards.
    running.push(proc);
    expect(proc.base).toBe("");
    expect(await proc.exited).toBe(1);
    const out = proc.output().trim();
    // Matches the lines of a JavaScript stack trace, such as a new line with "    at open (...)".
    // A message of several lines would pass here, so tests that need exactly one line check for
    // that themselves.
    expect(out).not.toMatch(/\n\s+at /);
    return out;
  }

  it("refuses a damaged file, naming it", async () => {
    const varDir = freshDir();
    const file = join(varDir, "zelvo.db");
    // An SQLite file opens with a fixed text header. These 8192 equal bytes have none, so the file
    // cannot be read as a database at all.
    writeFileSync(file, Buffer.alloc(8192, 7));
    expect(await refusedStart(varDir)).toMatch(new RegExp(`^Zelvo could not start: The database ${file} is damaged`));
  });

  it("refuses a file with a damaged page, naming it", async () => {
    const varDir = freshDir();
    const file = join(varDir, "zelvo.db");
    await memberWithBusiness(varDir);
    const db = new Database(file);
    // Leaving write-ahead logging copies logged pages into the main file and drops the log.
    // Otherwise an intact copy of the page in the log could hide the damage written below.
    db.pragma("journal_mode = DELETE");
    const pageSize = db.pragma("page_size", { simple: true }) as number;
    // The root page is where SQLite starts reading the table, so the damage lands on a page that
    // is certainly in use, and its number can be looked for in the message.
    const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'businesses'").get() as {
      rootpage: number;
    };
    db.close();
    const fd = openSync(file, "r+");
    // SQLite numbers pages from 1, so page 5 of a file with 4096-byte pages begins at byte 16384.
    // Just one page is overwritten and the file header stays intact, which sets this case apart
    // from the wholly unreadable file above. The "r+" mode matters too, because "w" would empty
    // the file.
    writeSync(fd, Buffer.alloc(pageSize, 0xab), 0, pageSize, (rootpage - 1) * pageSize);
    closeSync(fd);
    const out = await refusedStart(varDir);
    expect(out).toMatch(new RegExp(`^Zelvo could not start: The database ${file} is damaged: .*page ${rootpage}`));
    expect(out).not.toContain("\n");
    expect(out).toMatch(/Restore it from a backup\.$/);
  });

  it("refuses a file a newer build wrote, naming it, and leaves it as it was", async () => {
    const varDir = freshDir();
    const file = join(varDir, "zelvo.db");
    const db = new Database(file);
    // The schema number is the count of migrations applied, so one more than this build has stands
    // for a later schema. With 40 migrations the file would be marked 41.
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(await refusedStart(varDir)).toBe(
      `Zelvo could not start: The database ${file} was written by a newer build of the service (schema ${migrations.length + 1}; this build knows up to ${migrations.length}). Run that build, or a copy of the file made before it.`,
    );
    const after = new Database(file);
    expect(after.pragma("user_version", { simple: true })).toBe(migrations.length + 1);
    // The file was created without tables, so a count of 0 shows that no migration ran before the
    // refusal. The version check above shows that the number was not set back.
    expect(after.prepare("SELECT COUNT(*) AS n FROM sqlite_schema").get()).toEqual({ n: 0 });
    after.close();
  });

  it("says in one line that it cannot write a read-only database file", async () => {
    const varDir = freshDir();
    const file = join(varDir, "zelvo.db");
    await memberWithBusiness(varDir);
    const asRoot = process.getuid?.() === 0;
    // Root may write whatever the mode says, so the service has to run as another user. The folder
    // and each file in it are handed to that user first, which leaves the mode set below as the
    // only obstacle. getuid does not exist on Windows, hence the optional call.
    if (asRoot)
      for (const f of [varDir, ...readdirSync(varDir).map((n) => join(varDir, n))]) chownSync(f, 65534, 65534);
    chmodSync(file, 0o444);
    const out = await refusedStart(varDir, {}, asRoot ? 65534 : undefined);
    expect(out).toMatch(new RegExp(`^Zelvo could not start: .*${file}`));
    expect(out).not.toContain("\n");
  });

  it("says which file it could not open in a read-only data folder", async () => {
    const varDir = freshDir();
    const data = join(varDir, "data");
    // Only this subfolder is read-only. The service can still write elsewhere in its folder, so
    // the failure comes from the database path given in ZELVO_DB.
    mkdirSync(data);
    chmodSync(data, 0o555);
    // Permissions bind everyone but root: as root, the service runs as nobody.
    const asRoot = process.getuid?.() === 0;
    // The data folder is not handed over: it stays root's with mode 555, so the other user can
    // enter it but not create a file there.
    if (asRoot) chownSync(varDir, 65534, 65534);
    const out = await refusedStart(varDir, { ZELVO_DB: join(data, "zelvo.db") }, asRoot ? 65534 : undefined);
    expect(out).toMatch(
      new RegExp(`^Zelvo could not start: Could not open the database ${join(data, "zelvo.db")} for writing`),
    );
  });
});

describe("a full disk", () => {
  it("still answers a member's read when the session's last use cannot be written", async () => {
    const varDir = freshDir();
    const { cookie, business } = await memberWithBusiness(varDir);
    const service = createService({ varDir, dbFile: join(varDir, "zelvo.db") });
    const base = await service.listen(0);
    // The last use is due to be written, and the disk takes no more.
    service.db.exec("UPDATE sessions SET seen_at = seen_at - 7200");
    // A temporary trigger belongs to the connection that created it, so it must be made on the
    // service's own. It comes after the update above, which it would otherwise refuse, and makes
    // the next update of a session fail with the text of a full disk.
    service.db.exec(
      "CREATE TEMP TRIGGER no_room BEFORE UPDATE ON sessions BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END",
    );
    const res = await fetch(`${base}/appBp/getBusinessImgsBp.php`, {
      method: "POST",
      headers: { Cookie: cookie },
      body: new URLSearchParams({ BUSINESS_ID: String(business) }),
    });
    expect(res.status).toBe(200);
    // The status is not enough, because a 200 could still carry a message about the session in
    // place of the images.
    expect(await res.text()).not.toContain("session");
    await service.close();
  });

  it("answers writes with a refusal the member can read, and a refused upload closes its connection", async () => {
    const varDir = freshDir();
    const { cookie, business } = await memberWithBusiness(varDir);
    const service = createService({ varDir, dbFile: join(varDir, "zelvo.db") });
    const base = await service.listen(0);
    const { db } = service;
    // The file may not grow, and the last page of each table written here is full.
    db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true }) as number}`);
    const raviId = (db.prepare("SELECT id FROM users WHERE phone = '9123456780'").get() as { id: number }).id;
    // hex() writes two characters per byte, so a size of 2048 adds 4096 characters to the row.
    const listing = db.prepare("INSERT INTO listings (owner_id, name, about) VALUES (?, 'filler', hex(randomblob(?)))");
    const photoRow = db.prepare(
      "INSERT INTO business_photos (business_id, file, width, height) VALUES (1, hex(randomblob(?)), 1, 1)",
    );
    const fills = [(size: number) => listing.run(raviId, size), (size: number) => photoRow.run(size)];
    for (const fill of fills) {
      // The sizes run from 2048 down to 1 by halves, and each is inserted until the database is
      // full. Large rows use up the free pages and smaller ones then fill the gaps they leave, so
      // the real writes below find no room. Both tables need this, as each has pages of its own
      // with space left.
      for (let size = 2048; size >= 1; size = Math.floor(size / 2)) {
        try {
          // Only an exception ends this loop, and the check in the catch block lets none but
          // SQLITE_FULL pass.
          for (;;) fill(size);
        } catch (e) {
          expect((e as { code?: string }).code).toBe("SQLITE_FULL");
        }
      }
    }
    const uid = String((db.prepare("SELECT id FROM users WHERE phone = '9876543210'").get() as { id: number }).id);
    const photo = new FormData();
    photo.append("data", String(business));
    photo.append("file", new Blob([new Uint8Array(pngBytes(30, 20))], { type: "image/png" }), "shop.png");
    const writes = [
      [
        "/appBp/saveBusinessBp.php",
        new URLSearchParams({
          BusinessName: "Full Disk Sweets",
          pplNumber: "4",
          email: "",
          working: "Mon",
          about: "Sweets",
          working_time: "9AM",
          whatsapp: "",
          phone: "9437000001",
          b_id: "",
          USER_ID: uid,
        }),
      ],
      ["/appBp/uploadBusinessPhotoBp.php", photo],
    ] as const;
    for (const [path, body] of writes) {
      const res = await fetch(base + path, { method: "POST", body, headers: { Cookie: cookie } });
      // The path is part of the comparison so that a failure names the route it came from.
      expect([path, res.status, await res.json()]).toEqual([
        path,
        507,
        { isError: true, flag: false, res: false, msg: DISK_FULL },
      ]);
    }
    // The upload was refused at the database, after its body had been sent, so its staging file
    // must be cleaned up on that path as well.
    expect(staging(varDir)).toEqual([]);

    const tooLarge = new FormData();
    tooLarge.append("data", String(business));
    tooLarge.append("file", new Blob([new Uint8Array(9 * 1024 * 1024)], { type: "image/png" }), "big.png");
    const refused = await fetch(`${base}/appBp/uploadBusinessPhotoBp.php`, {
      method: "POST",
      body: tooLarge,
      headers: { Cookie: cookie },
    });
    // The service may answer before it has read all 9 MiB. Closing the connection keeps the unread
    // rest of the body from being taken for the next request.
    expect([refused.status, refused.headers.get("connection")]).toEqual([413, "close"]);
    await service.close();
  });
});
