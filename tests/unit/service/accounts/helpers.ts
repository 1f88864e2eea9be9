/** What the accounts service tests share: a bed with its texted codes, callers with their own cookies. */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "vitest";
import { encodePng } from "../../../../service/pictures/png-writer";
import type { ServiceOptions } from "../../../../service/server";
import { type Bed, startBed } from "../../../helpers/service-bed";
import { sendFrom } from "../../../helpers/service-calls";

export const DEMO = { phone: "9876543210", password: "demo1234" };
export const OTHER_DEMO = "9123456780";
export const TOO_MANY_TEXT = "Too many attempts. Please wait 15 minutes and try again.";
export const DAY_MS = 24 * 60 * 60 * 1000;

export type Answer = Record<string, unknown>;

/** A caller with its own cookies, as one phone's WebView would be; `from` is its own loopback address. */
export class Caller {
  readonly cookies = new Map<string, string>();
  constructor(
    private readonly base: string,
    private readonly from?: string,
  ) {}

  async post(path: string, fields: Record<string, string>): Promise<Answer> {
    const res = await this.send(path, { method: "POST", body: new URLSearchParams(fields).toString() });
    expect(res.headers.get("content-type")).toMatch(/json/);
    return (await res.json()) as Answer;
  }

  async send(path: string, init: RequestInit = {}): Promise<Response> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    const headers = { "Content-Type": "application/x-www-form-urlencoded", ...(cookie ? { Cookie: cookie } : {}) };
    const res = this.from
      ? await sendFrom(this.from, this.base + path, init, headers)
      : await fetch(this.base + path, { ...init, headers });
    for (const line of res.headers.getSetCookie()) {
      const [pair = "", ...attrs] = line.split(";").map((s) => s.trim());
      const [name = "", value = ""] = pair.split("=");
      if (attrs.includes("Max-Age=0")) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return res;
  }
}

/** The shared service bed, with a caller of its own cookies and the codes it texted. */
export interface AccountsBed extends Bed {
  caller(): Caller;
  /** The last code texted to a number, read from the development sink. */
  lastCode(phone: string): string;
}

export async function startAccountsBed(options: ServiceOptions = {}): Promise<AccountsBed> {
  const bed = await startBed({ requestLog: true, dev: true, ...options });
  return {
    ...bed,
    caller: () => new Caller(bed.base),
    lastCode(phone) {
      const lines = readFileSync(join(bed.varDir, "sms.log"), "utf8").trim().split("\n");
      const line = lines.filter((l) => l.startsWith(`${phone} `)).at(-1) ?? "";
      return /\b(\d{6})\b/.exec(line)?.[1] ?? "";
    },
  };
}

export const photo = (width: number, height: number) =>
  `data:image/png;base64,${encodePng(width, height, (x, y) => [x % 256, y % 256, 120, 255]).toString("base64")}`;

export async function signedIn(
  bed: AccountsBed,
  phone = DEMO.phone,
  password = DEMO.password,
): Promise<{ caller: Caller; uid: string }> {
  const caller = bed.caller();
  const answer = await caller.post("/appBp/appLoginBp.php", { username: phone, password });
  expect(answer.isError).toBe(false);
  return { caller, uid: String(answer.uid) };
}

/** A wrong code for whatever code is waiting. */
export const wrong = (code: string) => (code === "000000" ? "111111" : "000000");
