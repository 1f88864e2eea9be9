// What every section of the benchmark shares: its printed lines, its timing on stderr, and the service and
// browser it runs against, each closed when the section ends.
import { type BenchService, launchChromium, startService } from "./env";
import { startFront } from "./h2-front";

export type Say = (line?: string) => void;

export const say: Say = (s = "") => console.log(s);

/** Runs one measurement, timed on stderr; what it threw comes back as `{ error }`, for its report to tell. */
export async function section<T>(name: string, run: () => Promise<T>): Promise<T | { error: string }> {
  const t0 = Date.now();
  process.stderr.write(`bench: ${name} ...\n`);
  try {
    const out = await run();
    process.stderr.write(`bench: ${name} done in ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
    return out;
  } catch (e) {
    const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    process.stderr.write(`bench: ${name} failed: ${error}\n`);
    return { error };
  }
}

export const failed = (x: unknown): x is { error: string } => typeof x === "object" && x !== null && "error" in x;

export async function withService<T>(
  options: { routeDelayMs?: number; publicUrl?: string },
  run: (bench: BenchService) => Promise<T>,
): Promise<T> {
  const bench = await startService(options);
  try {
    return await run(bench);
  } finally {
    await bench.close();
  }
}

export async function withChromium<T>(
  run: (browser: Awaited<ReturnType<typeof launchChromium>>) => Promise<T>,
): Promise<T> {
  const browser = await launchChromium();
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/** The service behind the bench's HTTP/2 front, which is its public address: `run` sees the front's base. */
export async function withFrontedService<T>(run: (bench: BenchService) => Promise<T>): Promise<T> {
  const front = await startFront();
  try {
    return await withService({ publicUrl: front.base }, (bench) => {
      front.target = bench.base;
      return run({ ...bench, base: front.base });
    });
  } finally {
    await front.close();
  }
}
