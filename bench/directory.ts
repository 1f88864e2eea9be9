// The directory's requests at two sizes: the demo directory, and 100,000 businesses with about a million
// ratings. Each service runs in a process of its own; the load comes from load processes of the bench's own.
import Database from "better-sqlite3";
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createService } from "../service/server";
import { type LoadOrder, type LoadResult, requestOnce } from "./directory-load";
import { SCALE, seedScale } from "./directory-seed";
import { type DirectoryRequest, requestsFor } from "./directory-requests";
import { benchSessions, countedMarks, type InsightsTiming, timeInsights, yearOfFigures } from "./insights";

export { SCALE };
const CONNECTIONS = 16;
const WARM_MS = 300;
const RUN_MS = 1500;
/** Rounds per request and size, the two sizes taking turns, so that a load on the machine meets both alike. */
const ROUNDS = 5;
const DEEP_ROW = 2000;
/** A page of a main category's list near an area this deep: past where a near order was once kept. */
const DEEP_NEAR_ROW = 5000;

export interface DirectoryRun extends DirectoryRequest {
  /** Completed requests per second with CONNECTIONS keep-alive connections: the median of the rounds. */
  demo: number;
  scale: number;
  /** Every round's figure, in the order run. */
  demoRounds: number[];
  scaleRounds: number[];
  /** Businesses (or offers, or areas) in the last answer of each run. */
  demoRows: number;
  scaleRows: number;
  /** One request's time, in µs, right after a change of the directory (nothing kept can answer it): the median. */
  demoAfterChange: number;
  scaleAfterChange: number;
}

export interface DirectoryResult {
  method: string;
  demoBusinesses: number;
  scaleBusinesses: number;
  scaleRatings: number;
  seedSeconds: number;
  runs: DirectoryRun[];
  insights?: InsightsTiming;
}

/** The load comes from this many processes, CONNECTIONS / LOADERS connections each. */
const LOADERS = 4;

interface Loaders {
  /** Completed requests per second over all CONNECTIONS, and the last answer of the first loader. */
  load: (base: string, r: DirectoryRequest) => Promise<{ rps: number; body: string }>;
  stop: () => void;
}

/** LOADERS processes (`directory-load.ts`), each sending over its share of the connections when told. */
async function startLoaders(): Promise<Loaders> {
  const children = await Promise.all(
    Array.from(
      { length: LOADERS },
      () =>
        new Promise<ChildProcess>((ok, fail) => {
          const child = fork(resolve("bench", "directory-load.ts"), [], {
            execArgv: ["--import", "tsx"],
            stdio: ["ignore", "inherit", "inherit", "ipc"],
          });
          child.once("error", fail);
          child.once("message", () => ok(child));
        }),
    ),
  );
  const order = (child: ChildProcess, o: LoadOrder) =>
    new Promise<LoadResult>((ok, fail) => {
      child.once("message", (m: { ok?: LoadResult; error?: string }) =>
        m.ok ? ok(m.ok) : fail(new Error(m.error ?? "load failed")),
      );
      child.send(o);
    });
  return {
    load: async (base, r) => {
      const o: LoadOrder = { base, ...r, connections: CONNECTIONS / LOADERS, warmMs: WARM_MS, runMs: RUN_MS };
      const results = await Promise.all(children.map((c) => order(c, o)));
      const done = results.reduce((n, x) => n + x.done, 0);
      const seconds = results.reduce((n, x) => n + x.seconds, 0) / results.length;
      return { rps: Math.round(done / seconds), body: results[0]?.body ?? "" };
    },
    stop: () => {
      for (const c of children) c.send("close");
    },
  };
}

/** Requests, one at a time, each right after a write to the directory, for the median time of one. */
export const AFTER_CHANGE_TIMES = 25;

/**
 * The time of one request when nothing kept can answer it: before each, a
 * second connection to the service's file counts a change of the directory
 * (as any write to its tables does, by trigger), so every kept answer is
 * stale and the request makes its answer as it would without them. One
 * request at a time, over a keep-alive connection; the median, in µs.
 */
async function afterChange(base: string, dbFile: string, r: DirectoryRequest): Promise<number> {
  const writer = new Database(dbFile);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const once = requestOnce(agent, { base, ...r });
  try {
    const change = writer.prepare("UPDATE directory_version SET n = n + 1");
    const times: number[] = [];
    await once();
    for (let i = 0; i < AFTER_CHANGE_TIMES; i++) {
      change.run();
      const t0 = performance.now();
      await once();
      times.push(Math.round((performance.now() - t0) * 1000));
    }
    return median(times);
  } finally {
    agent.destroy();
    writer.close();
  }
}

/** What an answer holds: list rows, offers, or areas. */
const rowsIn = (markup: string) =>
  (
    markup.match(
      /class="(zv-biz|zv-near-card) BUSINESS_DTLS"|class="BUSINESS_DTLS zv-offer|class="zv-offer-row BUSINESS_DTLS"|class="zv-area[ "]/g,
    ) ?? []
  ).length;

/** The reference service on a database file, in a child process; resolves once it listens. */
function startChild(varDir: string, dbFile: string): Promise<{ base: string; stop: () => Promise<void> }> {
  const child = fork(resolve("bench", "directory-service.ts"), [varDir, dbFile], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((ok, fail) => {
    child.once("error", fail);
    child.once("exit", (code) => fail(new Error(`directory service exited with ${code}`)));
    child.once("message", (m: { base: string }) =>
      ok({
        base: m.base,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners("exit");
            child.once("exit", () => done());
            child.send("close");
          }),
      }),
    );
  });
}

/** A fresh database file with the demo directory, and, when asked, the bench's 100,000 businesses. */
async function prepare(scale: boolean) {
  const varDir = mkdtempSync(join(tmpdir(), "zelvo-bench-directory-"));
  const dbFile = join(varDir, "zelvo.db");
  const service = createService({ varDir, dbFile });
  const { db } = service;
  const seeded = scale ? seedScale(db) : { seconds: 0 };
  const n = (sql: string) => db.prepare(sql).pluck().get() as number;
  const sub = n("SELECT id FROM categories WHERE name = 'House Wiring'");
  // Row 2000, or the last page of a list that has fewer rows, so that the answer holds rows at both sizes.
  const deep = Math.min(DEEP_ROW, Math.max(0, n(`SELECT business_count FROM categories WHERE id = ${sub}`) - 5));
  const main = n("SELECT parent_id FROM categories WHERE name = 'House Wiring'");
  const deepNear = Math.min(
    DEEP_NEAR_ROW,
    Math.max(0, n(`SELECT business_count FROM categories WHERE id = ${main}`) - 5),
  );
  const ids = { main, sub, deep, deepNear };
  const counts = { businesses: n("SELECT COUNT(*) FROM businesses"), ratings: n("SELECT COUNT(*) FROM ratings") };
  const cookies = benchSessions(db);
  const year = yearOfFigures(db);
  await service.close();
  return { varDir, dbFile, ids, counts, seconds: seeded.seconds, cookies, year };
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : Math.round(((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2);
};

/** Each request in ROUNDS rounds, the demo's service and the scaled one taking turns. */
async function runTurns(
  { load }: Loaders,
  demoBase: string,
  scaleBase: string,
  demo: DirectoryRequest[],
  scale: DirectoryRequest[],
) {
  const out: { demo: { rps: number; body: string }[]; scale: { rps: number; body: string }[] }[] = [];
  for (let i = 0; i < demo.length; i++) {
    const turns: (typeof out)[number] = { demo: [], scale: [] };
    for (let round = 0; round < ROUNDS; round++) {
      turns.demo.push(await load(demoBase, demo[i] as DirectoryRequest));
      turns.scale.push(await load(scaleBase, scale[i] as DirectoryRequest));
    }
    out.push(turns);
  }
  return out;
}

export async function measureDirectory(): Promise<DirectoryResult> {
  const demo = await prepare(false);
  const scale = await prepare(true);
  try {
    const small = await startChild(demo.varDir, demo.dbFile);
    const big = await startChild(scale.varDir, scale.dbFile).catch(async (e: unknown) => {
      await small.stop();
      throw e;
    });
    const loaders = await startLoaders();
    let insights: InsightsTiming | undefined;
    const demoRequests = requestsFor(demo.ids, demo.cookies);
    const scaleRequests = requestsFor(scale.ids, scale.cookies);
    const turns = await runTurns(loaders, small.base, big.base, demoRequests, scaleRequests)
      .then(async (rounds) => {
        const cold: { demo: number; scale: number }[] = [];
        for (const [i, r] of demoRequests.entries())
          cold.push({
            demo: await afterChange(small.base, demo.dbFile, r),
            scale: await afterChange(big.base, scale.dbFile, scaleRequests[i] as DirectoryRequest),
          });
        insights = await timeInsights(big.base, scale.year);
        return rounds.map((t, i) => ({ ...t, cold: cold[i] ?? { demo: 0, scale: 0 } }));
      })
      .finally(() => {
        loaders.stop();
        return Promise.all([small.stop(), big.stop()]);
      });
    if (insights) insights.marks = countedMarks(scale.dbFile);
    return {
      method: `both services alone in child processes on database files; the bench sends the same request over ${CONNECTIONS} keep-alive connections (node:http Agent) from ${LOADERS} load processes of its own, ${CONNECTIONS / LOADERS} each, each connection sending the next as soon as an answer is read, for ${RUN_MS / 1000} s after ${WARM_MS} ms of warm-up, completed requests per second; ${ROUNDS} such rounds per request and size, the two sizes taking turns, and the median of the rounds is the figure`,
      demoBusinesses: demo.counts.businesses,
      scaleBusinesses: scale.counts.businesses,
      scaleRatings: scale.counts.ratings,
      seedSeconds: scale.seconds,
      insights,
      runs: scaleRequests.map((r, i) => {
        const t = turns[i] ?? { demo: [], scale: [] };
        return {
          ...r,
          what: r.what.replace(/\(row (\d+)\)/, `(row ${demo.ids.deep} / $1)`),
          demo: median(t.demo.map((x) => x.rps)),
          scale: median(t.scale.map((x) => x.rps)),
          demoRounds: t.demo.map((x) => x.rps),
          scaleRounds: t.scale.map((x) => x.rps),
          demoRows: rowsIn(t.demo.at(-1)?.body ?? ""),
          scaleRows: rowsIn(t.scale.at(-1)?.body ?? ""),
          demoAfterChange: turns[i]?.cold.demo ?? 0,
          scaleAfterChange: turns[i]?.cold.scale ?? 0,
        };
      }),
    };
  } finally {
    for (const dir of [demo.varDir, scale.varDir]) rmSync(dir, { recursive: true, force: true });
  }
}
