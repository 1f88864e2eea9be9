import { Agent, request } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Db } from "../service/db";
import { createService } from "../service/server";

/** The directory the scale run seeds, beside the demo one. */
export const SCALE = { businesses: 20_000, ratings: 200_000, deepRow: 2000 } as const;
const CONNECTIONS = 16;
const WARM_MS = 500;
const RUN_MS = 3000;

export interface DirectoryRun {
  what: string;
  path: string;
  fields: Record<string, string>;
  /** Completed requests per second with CONNECTIONS keep-alive connections. */
  demo: number;
  scale: number;
  /** The answer at scale held rows (not the "1" of a list that has ended). */
  scaleRows: number;
  demoRows: number;
}

export interface DirectoryResult {
  method: string;
  demoBusinesses: number;
  scaleBusinesses: number;
  scaleRatings: number;
  seedSeconds: number;
  runs: DirectoryRun[];
}

/**
 * Sends the same request over keep-alive connections for a while, in the
 * bench's own process (the service runs in it too, so the figures include the
 * load loop's own work): completed requests per second, and the last answer.
 */
async function load(
  base: string,
  path: string,
  fields: Record<string, string>,
): Promise<{ rps: number; body: string }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const body = new URLSearchParams(fields).toString();
  const url = new URL(base + path);
  const once = () =>
    new Promise<string>((ok, fail) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path,
          method: "POST",
          agent,
          headers: { "Content-Type": "application/x-www-form-urlencoded", "Content-Length": Buffer.byteLength(body) },
        },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (c: string) => (text += c));
          res.on("end", () => (res.statusCode === 200 ? ok(text) : fail(new Error(`${path}: HTTP ${res.statusCode}`))));
        },
      );
      req.on("error", fail);
      req.end(body);
    });
  let last = "";
  let done = 0;
  let counting = false;
  const until = Date.now() + WARM_MS + RUN_MS;
  const worker = async () => {
    while (Date.now() < until) {
      last = await once();
      if (counting) done++;
    }
  };
  const timer = setTimeout(() => (counting = true), WARM_MS);
  const started = Date.now() + WARM_MS;
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  clearTimeout(timer);
  const seconds = (Date.now() - started) / 1000;
  agent.destroy();
  return { rps: Math.round(done / seconds), body: last };
}

const rowsIn = (markup: string) => (markup.match(/class="zv-biz BUSINESS_DTLS"/g) ?? []).length;

/** 20,000 businesses (3,000 of them in one sub-category, for a page at row 2000) and 200,000 ratings by 400 members. */
function seedScale(db: Db): { bigSub: number; bigMain: number } {
  const big = db.prepare("SELECT id, parent_id FROM categories WHERE name = 'House Wiring'").get() as {
    id: number;
    parent_id: number;
  };
  const subs = (db.prepare("SELECT id FROM categories WHERE parent_id IS NOT NULL").all() as { id: number }[]).map(
    (c) => c.id,
  );
  const areas = db.prepare("SELECT id, lat, lng FROM areas").all() as { id: number; lat: number; lng: number }[];
  const members: number[] = [];
  const biz = db.prepare(
    "INSERT INTO businesses (name, category_id, area_id, lat, lng, verified) VALUES (?, ?, ?, ?, ?, 1)",
  );
  const rate = db.prepare("INSERT INTO ratings (business_id, user_id, rating, review) VALUES (?, ?, ?, ?)");
  const member = db.prepare("INSERT INTO users (phone, name, verified) VALUES (?, ?, 1)");
  let s = 7;
  const rand = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  db.transaction(() => {
    for (let i = 0; i < 400; i++)
      members.push(Number(member.run(`8${String(i).padStart(9, "0")}`, `Bench ${i}`).lastInsertRowid));
    const perBusiness = SCALE.ratings / SCALE.businesses;
    for (let i = 0; i < SCALE.businesses; i++) {
      const area = areas[i % areas.length] as (typeof areas)[number];
      const category = i < 3000 ? big.id : (subs[i % subs.length] as number);
      const id = Number(
        biz.run(
          `Bench ${["Star", "Prime", "City", "Sri", "New"][i % 5]} Services ${i}`,
          category,
          area.id,
          area.lat + (rand() - 0.5) * 0.02,
          area.lng + (rand() - 0.5) * 0.02,
        ).lastInsertRowid,
      );
      const first = i % members.length;
      for (let k = 0; k < perBusiness; k++)
        rate.run(id, members[(first + k * 37) % members.length], 1 + Math.floor(rand() * 5), "Good work");
    }
  })();
  return { bigSub: big.id, bigMain: big.parent_id };
}

export async function measureDirectory(): Promise<DirectoryResult> {
  const varDir = mkdtempSync(join(tmpdir(), "zelvo-bench-directory-"));
  const service = createService({ varDir, dbFile: join(varDir, "zelvo.db") });
  try {
    const base = await service.listen(0, "127.0.0.1");
    const { db } = service;
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const big = db.prepare("SELECT id, parent_id FROM categories WHERE name = 'House Wiring'").get() as {
      id: number;
      parent_id: number;
    };
    const requests: { what: string; path: string; fields: Record<string, string> }[] = [
      {
        what: "list (first page of a main category)",
        path: "/appBp/loadBusinessSP1.php",
        fields: { id: String(big.parent_id), user_address: "", start: "0", limit: "0" },
      },
      {
        what: "list near an area (first page)",
        path: "/appBp/loadBusinessSP1.php",
        fields: { id: String(big.parent_id), user_address: "Patia, Bhubaneswar", start: "0", limit: "0" },
      },
      {
        what: `deep list (loader page at row ${SCALE.deepRow})`,
        path: "/appBp/loadBusinessLoader.php",
        fields: { id: String(big.id), user_address: "", start: "0", limit: String(SCALE.deepRow) },
      },
      {
        what: 'search "wiring" (first page)',
        path: "/appBp/loadBusinessSP2.php",
        fields: { search: "true", search_txt: "wiring", user_address: "", limit: "0" },
      },
    ];
    const demoBusinesses = count("SELECT COUNT(*) AS n FROM businesses");
    const demo = [];
    for (const r of requests) demo.push(await load(base, r.path, r.fields));
    const t0 = Date.now();
    seedScale(db);
    const seedSeconds = (Date.now() - t0) / 1000;
    const runs: DirectoryRun[] = [];
    for (const [i, r] of requests.entries()) {
      const scale = await load(base, r.path, r.fields);
      const small = demo[i] as { rps: number; body: string };
      runs.push({
        ...r,
        demo: small.rps,
        scale: scale.rps,
        demoRows: rowsIn(small.body),
        scaleRows: rowsIn(scale.body),
      });
    }
    return {
      method: `${CONNECTIONS} keep-alive connections (node:http Agent) sending the same POST back to back for ${RUN_MS / 1000} s after ${WARM_MS} ms of warm-up, load loop and service in one Node process`,
      demoBusinesses,
      scaleBusinesses: count("SELECT COUNT(*) AS n FROM businesses"),
      scaleRatings: count("SELECT COUNT(*) AS n FROM ratings"),
      seedSeconds,
      runs,
    };
  } finally {
    await service.close();
    rmSync(varDir, { recursive: true, force: true });
  }
}
