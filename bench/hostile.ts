// Hostile load on the reference service: a valid progressive JPEG of 6320 x 6320 px with 2,647 scans
// (440 kB) uploaded, once and 8 at a time, and a member's sign-in beside them and under a flood of
// sign-ins from 80 addresses; each beside the same on a quiet service.
import { fork } from "node:child_process";
import sharp from "sharp";
import { request } from "node:http";
import { manyScansJpeg, MOST_SCANS } from "../tests/helpers/many-scans-jpeg";
import { type Check, heading, table } from "./report";
import type { Say } from "./steps";

const MB = 1024 * 1024;
const FLOOD_ADDRESSES = 80;
const SIGN_INS = 5;

type Uploader = { cookie: string; businessId: number };
type Ready = { base: string; uploaders: Uploader[]; rss: number };

export interface HostileRun {
  pictureBytes: number;
  scans: number;
  quietRssMB: number;
  oneUpload: { ms: number; status: number; answer: string };
  eightUploads: { ms: number; statuses: number[]; peakRssMB: number };
  /** 8 real photos at once, which are decoded: the turns at work. */
  eightPhotos: { bytes: number; ms: number; statuses: number[]; peakRssMB: number; signInMs: number };
  signIn: { quietMs: number[]; beside8UploadsMs: number; underFloodMs: number[]; floodBusy: number; floodSent: number };
}

/** One request on its own connection, from a loopback address of the bench's choosing; the time to its whole answer. */
function send(
  base: string,
  path: string,
  body: Buffer,
  headers: Record<string, string>,
  localAddress = "127.0.0.1",
): Promise<{ status: number; text: string; ms: number }> {
  const t0 = performance.now();
  return new Promise((ok, fail) => {
    const req = request(new URL(path, base), { method: "POST", headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        ok({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString(), ms: performance.now() - t0 }),
      );
    });
    req.on("error", fail);
    req.end(body);
  });
}

function upload(base: string, who: Uploader, picture: Buffer) {
  const head = `--benchbound\r\nContent-Disposition: form-data; name="data"\r\n\r\n${who.businessId}\r\n--benchbound\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), picture, Buffer.from("\r\n--benchbound--\r\n")]);
  return send(base, "/appBp/uploadBusinessPhotoBp.php", body, {
    "content-type": "multipart/form-data; boundary=benchbound",
    cookie: who.cookie,
  });
}

const form = (fields: Record<string, string>) => Buffer.from(new URLSearchParams(fields).toString());
const FORM = { "content-type": "application/x-www-form-urlencoded" };
const memberSignIn = (base: string, from = "127.0.6.1") =>
  send(base, "/appBp/appLoginBp.php", form({ username: "9876543210", password: "demo1234" }), FORM, from);

export async function measureHostile(): Promise<HostileRun> {
  const child = fork(new URL("./hostile-service.ts", import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx", "--expose-gc"],
  });
  const next = () =>
    new Promise<Record<string, unknown>>((ok) => child.once("message", (m) => ok(m as Record<string, unknown>)));
  const ask = async (what: "rss" | "peak") => {
    const answer = next();
    child.send(what);
    return Number((await answer)[what]) / MB;
  };
  try {
    const ready = (await next()) as unknown as Ready;
    const { base, uploaders } = ready;
    const picture = manyScansJpeg(6320, 6320, MOST_SCANS);
    const quietRssMB = await ask("rss");
    const quietMs: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) quietMs.push((await memberSignIn(base)).ms);

    const first = uploaders[0] as Uploader;
    const one = await upload(base, first, picture);
    await ask("peak");
    const t0 = performance.now();
    const beside = memberSignIn(base, "127.0.6.2");
    const eight = await Promise.all(uploaders.map((u) => upload(base, u, picture)));
    const eightMs = performance.now() - t0;
    const besideMs = (await beside).ms;
    const peakRssMB = await ask("peak");

    // 8 phone photos of 4000 x 3000 px at once, which are decoded whole, with a member's sign-in beside them.
    const photo = await sharp({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: "#808080",
        noise: { type: "gaussian", mean: 128, sigma: 20 },
      },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    await ask("peak");
    const p0 = performance.now();
    const photoSignIn = memberSignIn(base, "127.0.6.4");
    const photos = await Promise.all(uploaders.map((u) => upload(base, u, photo)));
    const photosMs = performance.now() - p0;
    const photoSignInMs = (await photoSignIn).ms;
    const photosPeakMB = await ask("peak");

    // The flood: 2 sign-ins at a time from each of 80 addresses, wrong passwords for made-up numbers.
    let flooding = true;
    let floodSent = 0;
    let floodBusy = 0;
    const flood = Array.from({ length: FLOOD_ADDRESSES * 2 }, async (_, i) => {
      const from = `127.0.5.${1 + (i % FLOOD_ADDRESSES)}`;
      while (flooding) {
        const number = `8${String(Math.floor(Math.random() * 1e9)).padStart(9, "0")}`;
        const answer = await send(
          base,
          "/appBp/appLoginBp.php",
          form({ username: number, password: "guess123" }),
          FORM,
          from,
        );
        floodSent++;
        if (answer.text.includes("Too many members")) floodBusy++;
      }
    });
    await new Promise((r) => setTimeout(r, 2000));
    const underFloodMs: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) underFloodMs.push((await memberSignIn(base, "127.0.6.3")).ms);
    flooding = false;
    await Promise.all(flood);
    return {
      pictureBytes: picture.length,
      scans: MOST_SCANS,
      quietRssMB,
      oneUpload: { ms: one.ms, status: one.status, answer: one.text },
      eightUploads: { ms: eightMs, statuses: eight.map((u) => u.status), peakRssMB },
      eightPhotos: {
        bytes: photo.length,
        ms: photosMs,
        statuses: photos.map((u) => u.status),
        peakRssMB: photosPeakMB,
        signInMs: photoSignInMs,
      },
      signIn: { quietMs, beside8UploadsMs: besideMs, underFloodMs, floodBusy, floodSent },
    };
  } finally {
    child.send("close");
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function benchHostile(say: Say, checks: Check[]): Promise<void> {
  say(heading("Hostile load: a many-scan picture and a sign-in flood"));
  say(
    `Method: the reference service alone in a child process (RSS sampled every 20 ms; quiet RSS after a forced GC). The picture is a valid progressive JPEG of 6320 x 6320 px, flat grey, with ${MOST_SCANS} scans (tests/helpers/many-scans-jpeg.ts); decoded, it holds a worker thread for about 15 s. It is uploaded once, then by 8 members at once, each on its own connection, while a member signs in from another address; then 8 phone photos of 4000 x 3000 px (noise, JPEG quality 80), which are decoded, the same way. Then ${FLOOD_ADDRESSES} loopback addresses send 2 wrong sign-ins at a time each, without pause; after 2 s a member signs in ${SIGN_INS} times from a quiet address. Sign-in times are from the request to its whole answer (median of ${SIGN_INS}).`,
  );
  process.stderr.write("bench: hostile load ...\n");
  let r: HostileRun;
  try {
    r = await measureHostile();
  } catch (e) {
    say(`NOT MEASURED: ${e instanceof Error ? e.message : String(e)}`);
    checks.push({ section: "hostile", what: "hostile load", value: "-", budget: "", status: "NOT MEASURED" });
    return;
  }
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const mb = (n: number) => `${n.toFixed(0)} MB`;
  const quietSignIn = median(r.signIn.quietMs);
  const floodSignIn = median(r.signIn.underFloodMs);
  say(
    table([
      ["figure", "quiet service", "under load"],
      [
        `the picture (${(r.pictureBytes / 1000).toFixed(0)} kB) answered`,
        "",
        `${ms(r.oneUpload.ms)} (${r.oneUpload.status})`,
      ],
      [
        "8 of it at once, all answered",
        "",
        `${ms(r.eightUploads.ms)} (${[...new Set(r.eightUploads.statuses)].join(", ")})`,
      ],
      ["service RSS", mb(r.quietRssMB), `${mb(r.eightUploads.peakRssMB)} at most, during the 8`],
      ["a member's sign-in", ms(quietSignIn), `${ms(r.signIn.beside8UploadsMs)} beside the 8 uploads`],
      [
        `a member's sign-in, ${FLOOD_ADDRESSES}-address flood`,
        ms(quietSignIn),
        `${ms(floodSignIn)} (all: ${r.signIn.underFloodMs.map((x) => x.toFixed(0)).join(", ")})`,
      ],
      [
        `8 photos of 4000 x 3000 px (${(r.eightPhotos.bytes / 1e6).toFixed(1)} MB) at once, all answered`,
        "",
        `${ms(r.eightPhotos.ms)} (${r.eightPhotos.statuses.join(", ")})`,
      ],
      ["service RSS during the 8 photos", mb(r.quietRssMB), `${mb(r.eightPhotos.peakRssMB)} at most`],
      ["a member's sign-in beside the 8 photos", ms(quietSignIn), ms(r.eightPhotos.signInMs)],
      ["flood sign-ins sent / answered busy", "", `${r.signIn.floodSent} / ${r.signIn.floodBusy}`],
    ]),
  );
  say(`The picture's answer: ${r.oneUpload.answer.slice(0, 160)}`);
  const info = (what: string, value: string) =>
    checks.push({ section: "hostile", what, value, budget: "", status: "INFO" });
  info("many-scan picture answered", ms(r.oneUpload.ms));
  info("service RSS quiet / peak during 8 pictures", `${mb(r.quietRssMB)} / ${mb(r.eightUploads.peakRssMB)}`);
  info("sign-in quiet / beside 8 pictures", `${ms(quietSignIn)} / ${ms(r.signIn.beside8UploadsMs)}`);
  info(`sign-in quiet / under a ${FLOOD_ADDRESSES}-address flood`, `${ms(quietSignIn)} / ${ms(floodSignIn)}`);
  info("sign-in beside 8 photos decoded", ms(r.eightPhotos.signInMs));
  info("service RSS peak during 8 photos", mb(r.eightPhotos.peakRssMB));
}
