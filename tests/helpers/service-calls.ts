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

/** A form post from a loopback address of the test's choosing (fetch cannot choose one). */
export function postFrom(
  localAddress: string,
  url: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  return new Promise((ok, fail) => {
    const req = request(
      url,
      { method: "POST", localAddress, headers: { "Content-Type": "application/x-www-form-urlencoded" } },
      (res) => {
        let body = "";
        res.on("data", (c: Buffer) => (body += c.toString()));
        res.on("end", () => ok(JSON.parse(body) as Record<string, unknown>));
      },
    );
    req.on("error", fail);
    req.end(new URLSearchParams(fields).toString());
  });
}
