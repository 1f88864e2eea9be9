// @vitest-environment node
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAVED_CAP, SAVED_FULL, NOT_LISTED } from "../../../../service/browse/saved";
import { createService, type Service } from "../../../../service/server";
import { formCalls, member, type Member, ownBusiness } from "../../../helpers/service-calls";

describe("saved businesses", () => {
  let service: Service;
  let base = "";
  let asha: Member;
  let ravi: Member;
  // The address is passed as a function because it is still empty here and is set when the service
  // starts listening.
  const { post, postJson, postText } = formCalls(() => base);
  // The body names the business and the wanted state but no member: whose list changes is decided
  // by the cookie. Sending 0 for saved takes the business out.
  const save = (who: Member, id: number, saved = "1") =>
    postJson("/ext/saveBusiness", { business_id: String(id), saved }, who.cookie);
  // Reads the ids out of the returned markup in page order, so comparing arrays checks the order
  // as well as the content. A change to the row's class or attribute order would make this find
  // nothing.
  const listed = async (who: Member) =>
    [...(await postText("/ext/savedBusinesses", {}, who.cookie)).matchAll(/zv-saved-row" data-id="(\d+)"/g)].map((m) =>
      Number(m[1]),
    );

  beforeAll(async () => {
    service = createService({ varDir: mkdtempSync(join(tmpdir(), "zelvo-saved-")), dbFile: ":memory:" });
    base = await service.listen(0);
    asha = member(service.db, "9876543210");
    ravi = member(service.db, "9123456780");
  });
  afterAll(() => service.close());

  it("keeps each member's own list, newest first, saving twice keeping its place, and unsaving taking it out", async () => {
    const [a, b, c] = [1, 2, 3].map((n) => ownBusiness(service.db, ravi.id, `Saved ${n}`));
    // Saved one after another, each answer awaited, because the order of saving is what the list
    // is checked for.
    for (const id of [a, b, c]) expect(await save(asha, id!)).toEqual({ isError: false, saved: true });
    // Saved within one second: the later id breaks the tie, as it was saved later.
    expect(await listed(asha)).toEqual([c, b, a]);
    // Saving the oldest entry again must neither move it to the front nor add a second one.
    await save(asha, a!);
    expect(await listed(asha)).toEqual([c, b, a]);
    expect(await save(asha, b!, "0")).toEqual({ isError: false, saved: false });
    expect(await listed(asha)).toEqual([c, a]);
    expect(await listed(ravi)).toEqual([]);
    // The ids the app marks list rows by: the member's own, and none for a caller without a session.
    expect(await postJson("/ext/savedIds", {}, asha.cookie)).toEqual({ isError: false, ids: [c, a] });
    // A missing session is no error here: the app gets an empty list and simply marks nothing.
    expect(await postJson("/ext/savedIds", {})).toEqual({ isError: false, ids: [] });
    // The details say what this member has saved, and only to the member the session names.
    const details = (id: number, who: Member, uid = who.id) =>
      postText("/appBp/businessDtlBp.php", { id: String(id), user_id: String(uid) }, who.cookie);
    expect(await details(a!, asha)).toMatch(/class="zv-save"[^>]*aria-pressed="true"/);
    expect(await details(a!, ravi)).toMatch(/class="zv-save"[^>]*aria-pressed="false"/);
    // Ravi's cookie is sent with Asha's id. The button is missing altogether, so her saved state
    // cannot be read by naming her.
    expect(await details(a!, ravi, asha.id)).not.toContain("zv-save");
    // A business that goes leaves the lists it was in.
    service.db.prepare("DELETE FROM businesses WHERE id = ?").run(c);
    // Business b was unsaved earlier and c is now deleted, which leaves a.
    expect(await listed(asha)).toEqual([a]);
  });

  it("refuses what it cannot keep, and answers only a member session", async () => {
    expect(await save(asha, 999_999)).toEqual({ isError: true, msg: NOT_LISTED });
    // The id is sent as the text NaN, and a value that is no number gets the same answer as an
    // unknown business.
    expect(await save(asha, Number.NaN)).toEqual({ isError: true, msg: NOT_LISTED });
    const full = member(service.db, "9988776655");
    // Filling the list by direct inserts avoids one request per row and brings it to exactly
    // SAVED_CAP, so the next save is the first one over the limit.
    const insert = service.db.prepare("INSERT INTO saved_businesses (user_id, business_id, saved_at) VALUES (?, ?, 0)");
    const many = Array.from({ length: SAVED_CAP }, (_, n) => ownBusiness(service.db, ravi.id, `Many ${n}`));
    for (const id of many) insert.run(full.id, id);
    expect(await save(full, ownBusiness(service.db, ravi.id, "One more"))).toEqual({ isError: true, msg: SAVED_FULL });
    // Without a cookie both requests are refused with 401, unlike the request for saved ids, which
    // answers such a caller with an empty list.
    for (const path of ["/ext/saveBusiness", "/ext/savedBusinesses"]) {
      const res = await post(path, { business_id: String(many[0]), saved: "1" });
      expect(res.status).toBe(401);
    }
  });
});
