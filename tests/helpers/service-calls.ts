import { request } from "node:http";
import type { Db } from "../../service/kit/db";
import { createSession } from "../../service/kit/sessions";

/** A member as a signed-in app presents them: their id and the cookie of a member session of theirs. */
export interface Member {
  id: number;
  cookie: string;
}

/** The demo member with this phone number (one of the seeded members), on a new member session. */
export function member(db: Db, phone = "9876543210"): Member {
  const id = (db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as { id: number }).id;
  return { id, cookie: `zv_sid=${createSession(db, "member", id).id}` };
}

/** A business of the directory owned by `owner`, in its first category and area; its id. */
export function ownBusiness(db: Db, owner: number, name = "Shop"): number {
  return Number(
    db
      .prepare(
        "INSERT INTO businesses (name, category_id, area_id, owner_id, lat, lng) VALUES (?, (SELECT MIN(id) FROM categories), (SELECT MIN(id) FROM areas), ?, 20.3, 85.8)",
      )
      .run(name, owner).lastInsertRowid,
  );
}

/** A business's details as a member fills the wizard's first page. */
export const LISTING_DETAILS = {
  BusinessName: "Maa Tarini Sweets",
  pplNumber: "4",
  email: "hello@tarini.in",
  working: "Mon to Sat",
  about: "Rasagola and chhena poda since 1998.",
  working_time: "9AM - 9PM",
  whatsapp: "",
  phone: "9437000001",
};

type Fields = Record<string, string>;

/**
 * Form posts as the app sends them, to the service at `base()` (read at each
 * call, so a test may set it once its service listens), with a member's
 * cookie when one is given.
 */
export function formCalls(base: () => string) {
  const post = (path: string, fields: Fields, cookie = ""): Promise<Response> =>
    fetch(base() + path, {
      method: "POST",
      body: new URLSearchParams(fields),
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...(cookie ? { Cookie: cookie } : {}) },
    });
  return {
    post,
    postText: async (path: string, fields: Fields, cookie = ""): Promise<string> =>
      (await post(path, fields, cookie)).text(),
    postJson: async (path: string, fields: Fields, cookie = ""): Promise<Record<string, unknown>> =>
      (await (await post(path, fields, cookie)).json()) as Record<string, unknown>,
  };
}

/** A request from another loopback address (fetch cannot choose one), read back as a Response. */
export function sendFrom(
  localAddress: string,
  url: string,
  init: RequestInit,
  headers: Record<string, string>,
): Promise<Response> {
  return new Promise((ok, fail) => {
    const req = request(url, { method: init.method ?? "GET", headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const out = new Headers();
        for (const [k, v] of Object.entries(res.headers)) for (const one of [v ?? []].flat()) out.append(k, one);
        ok(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0, headers: out }));
      });
    });
    req.on("error", fail);
    req.end(typeof init.body === "string" ? init.body : undefined);
  });
}

/** A form post from a loopback address of the test's choosing, its JSON answer read back. */
export async function postFrom(
  localAddress: string,
  url: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(fields).toString();
  const res = await sendFrom(
    localAddress,
    url,
    { method: "POST", body },
    { "Content-Type": "application/x-www-form-urlencoded" },
  );
  return (await res.json()) as Record<string, unknown>;
}
