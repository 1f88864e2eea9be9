// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rangesOverlap, saveDiscount } from "../../../../service/discounts/queries";
import { localToday } from "../../../../service/kit/clock";
import { addPush } from "../../../../service/notifications/queries";
import { COINS_PER_LISTING } from "../../../../service/partner/queries";
import { createService, type Service } from "../../../../service/server";
import { PartnerEndpoints } from "../../../../src/partner/endpoints";
import { formCalls, member } from "../../../helpers/service-calls";

const day = (offset: number) => localToday(new Date(Date.now() + offset * 86_400_000));

describe("partner, notifications and discounts service", () => {
  let service: Service;
  let base: string;
  let asha: { id: number; cookie: string };
  let ravi: { id: number; cookie: string };
  let ashaBiz: number;
  let raviBiz: number;

  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: "/tmp/zelvo-partner-unit", requestLog: true });
    base = await service.listen(0);
    const db = service.db;
    asha = member(db, "9876543210");
    ravi = member(db, "9123456780");
    ashaBiz = (db.prepare("SELECT id FROM businesses ORDER BY id LIMIT 1").get() as { id: number }).id;
    raviBiz = ashaBiz + 1;
    db.prepare("UPDATE businesses SET owner_id = ? WHERE id = ?").run(asha.id, ashaBiz);
    db.prepare("UPDATE businesses SET owner_id = ? WHERE id = ?").run(ravi.id, raviBiz);
  });
  afterAll(() => service.close());

  const { postText, postJson } = formCalls(() => base);

  describe("discounts", () => {
    it.each([
      ["the same days", ["2030-01-10", "2030-01-20"], ["2030-01-10", "2030-01-20"], true],
      ["one day shared at the end", ["2030-01-10", "2030-01-20"], ["2030-01-20", "2030-01-25"], true],
      ["one day shared at the start", ["2030-01-10", "2030-01-20"], ["2030-01-01", "2030-01-10"], true],
      ["one inside the other", ["2030-01-10", "2030-01-20"], ["2030-01-12", "2030-01-13"], true],
      ["the next day on", ["2030-01-10", "2030-01-20"], ["2030-01-21", "2030-01-30"], false],
      ["ending the day before", ["2030-01-10", "2030-01-20"], ["2030-01-01", "2030-01-09"], false],
      ["across a month end", ["2030-01-25", "2030-02-05"], ["2030-02-05", "2030-02-06"], true],
    ])("ranges %s: overlap %s", (_, [s1, e1], [s2, e2], expected) => {
      expect(
        rangesOverlap({ start: s1 as string, end: e1 as string }, { start: s2 as string, end: e2 as string }),
      ).toBe(expected);
      expect(
        rangesOverlap({ start: s2 as string, end: e2 as string }, { start: s1 as string, end: e1 as string }),
      ).toBe(expected);
    });

    const fields = (over: Partial<Record<string, string>> = {}) => ({
      off_name: "Festive",
      discount: "10",
      start_date: day(30),
      end_date: day(40),
      bid: String(ashaBiz),
      offId: "",
      ...over,
    });
    const count = () =>
      (service.db.prepare("SELECT COUNT(*) AS n FROM offers WHERE business_id = ?").get(ashaBiz) as { n: number }).n;

    it.each([
      ["a comma", { off_name: "Big, sale" }],
      ["an apostrophe", { off_name: "Asha's sale" }],
      ["markup", { off_name: "<b>sale</b>" }],
      ["101 characters", { off_name: "a".repeat(101) }],
      ["a date in another form", { start_date: "30/01/2030" }],
      ["a day that does not exist", { start_date: "2030-02-30" }],
      ["an end before the start", { start_date: day(40), end_date: day(30) }],
      ["a start before today", { start_date: day(-1) }],
      ["0 %", { discount: "0" }],
      ["100 %", { discount: "100" }],
      ["5.5 %", { discount: "5.5" }],
      ["another member's business", { bid: String(raviBiz) }],
    ])("refuses %s and stores nothing", async (_, over) => {
      const before = count();
      const answer = await postJson("/appBp/saveDiscountBp.php", fields(over), asha.cookie);
      expect(answer).toMatchObject({ isError: 1, check: true });
      expect(count()).toBe(before);
    });

    it("saves, edits, refuses an overlap by one day, shows in the offers until its end, and removes", async () => {
      expect(
        await postJson(
          "/appBp/saveDiscountBp.php",
          fields({ off_name: "दिवाली ऑफ़र 2.0", start_date: day(0), end_date: day(5) }),
          asha.cookie,
        ),
      ).toEqual({
        isError: 0,
        redirect: true,
        check: true,
      });
      const list = await postText("/appBp/loadAllDiscounts.php", { BUSINESS_ID: String(ashaBiz) }, asha.cookie);
      const id = /id="rem(\d+)"/.exec(list)?.[1] as string;
      expect(list).toContain(`class="disedi btn btn-sm btn-outline-primary" data-id="${id}"`);
      expect(list).toContain(`class="discountADD btn btn-primary zv-disc-add" data-id="${ashaBiz}"`);
      expect(await postText("/appBp/loadAllOfferBp.php", { user_address: "" })).toContain("दिवाली ऑफ़र 2.0");

      expect(await postJson("/appBp/getDiscountInfoBp.php", { id }, asha.cookie)).toEqual({
        isError: 0,
        name: "दिवाली ऑफ़र 2.0",
        start: day(0),
        end: day(5),
        bid: String(ashaBiz),
        off: "10",
      });
      expect(await postJson("/appBp/getDiscountInfoBp.php", { id }, ravi.cookie)).toEqual({ isError: 1 });
      // Editing keeps its own days clear of itself; another discount sharing its last day is refused.
      expect(
        await postJson(
          "/appBp/saveDiscountBp.php",
          fields({ offId: id, discount: "20", start_date: day(0), end_date: day(6) }),
          asha.cookie,
        ),
      ).toMatchObject({ isError: 0 });
      expect(
        await postJson("/appBp/saveDiscountBp.php", fields({ start_date: day(6), end_date: day(9) }), asha.cookie),
      ).toMatchObject({ isError: 1, check: false });
      // Another member cannot edit or remove it.
      expect(
        await postJson("/appBp/saveDiscountBp.php", fields({ offId: id, bid: String(raviBiz) }), ravi.cookie),
      ).toMatchObject({ isError: 1, check: true });
      expect(await postJson("/appBp/removeDiscountBp.php", { id }, ravi.cookie)).toEqual({ res: false });

      service.db.prepare("UPDATE offers SET starts_on = ?, ends_on = ? WHERE id = ?").run(day(-9), day(-1), Number(id));
      expect(await postText("/appBp/loadAllOfferBp.php", { user_address: "" })).not.toContain("दिवाली ऑफ़र 2.0");
      expect(await postJson("/appBp/removeDiscountBp.php", { id }, asha.cookie)).toEqual({ res: true });
      expect(count()).toBe(0);
    });

    it("a start that has passed is kept when an edit leaves it as it was", () => {
      const db = service.db;
      const id = Number(
        db
          .prepare("INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, 'Old', 5, ?, ?)")
          .run(ashaBiz, day(-3), day(3)).lastInsertRowid,
      );
      const edit = { off_name: "Old", discount: "7", bid: String(ashaBiz), offId: String(id), end_date: day(4) };
      expect(saveDiscount(db, asha.id, { ...edit, start_date: day(-3) })).toMatchObject({ ok: true });
      expect(saveDiscount(db, asha.id, { ...edit, start_date: day(-2) })).toMatchObject({ ok: false, overlap: false });
      db.prepare("DELETE FROM offers WHERE id = ?").run(id);
    });
  });

  describe("partner programme", () => {
    it("enrols once, also when two enrolments arrive together, and only for the session's member", async () => {
      const enrol = () => postJson("/appBp/bePartner.php", { user_id: String(ravi.id), policy: "1" }, ravi.cookie);
      const answers = await Promise.all([enrol(), enrol()]);
      expect(answers[0]).toEqual({ isError: 0, partner_id: expect.any(String) });
      expect(answers[1]).toEqual(answers[0]);
      expect(await enrol()).toEqual(answers[0]);
      expect(await postJson("/appBp/bePartner.php", { user_id: String(ravi.id), policy: "1" }, asha.cookie)).toEqual({
        isError: 1,
      });
      expect(await postJson("/appBp/bePartner.php", { user_id: String(asha.id), policy: "0" }, asha.cookie)).toEqual({
        isError: 1,
      });
    });

    it("keeps bank details only for the member's own partner id, checked and masked in the log", async () => {
      const { partner_id } = await postJson(
        "/appBp/bePartner.php",
        { user_id: String(ravi.id), policy: "1" },
        ravi.cookie,
      );
      const save = (over: Record<string, string>, cookie = ravi.cookie) =>
        postJson(
          "/appBp/addBankDtl.php",
          {
            ifsc: " sbin0001234 ",
            ac_num: "123456789012",
            partner_id: String(partner_id),
            user_id: String(ravi.id),
            ...over,
          },
          cookie,
        );
      const bads: Record<string, string>[] = [
        { ac_num: "1".repeat(31) },
        { ifsc: "SBIN 0001234" },
        { ifsc: "<b>SBIN0001234</b>" },
        { ac_num: "" },
      ];
      for (const bad of bads) {
        expect(await save(bad)).toEqual({ isError: 1, res: false });
      }
      // Asha enrols too, then tries Ravi's partner id.
      await postJson("/appBp/bePartner.php", { user_id: String(asha.id), policy: "1" }, asha.cookie);
      expect(await save({ user_id: String(asha.id) }, asha.cookie)).toEqual({ isError: 1, res: false });
      const details = () => postJson("/appBp/getPartneDtlBp.php", { user_id: String(ravi.id) }, ravi.cookie);
      expect(await details()).toMatchObject({ button: "Add", partner: { bank_account: "", ifsc_code: "" }, coin: 0 });

      service.control.log.length = 0;
      expect(await save({})).toEqual({ isError: 0, res: true });
      expect(await details()).toEqual({
        isError: 0,
        partner: { partner_id, bank_account: "123456789012", ifsc_code: "SBIN0001234" },
        button: "Change",
        coin: 0,
      });
      const logged = JSON.stringify(service.control.log);
      expect(logged).not.toContain("123456789012");
      expect(logged).not.toMatch(/sbin0001234/i);
      expect(await postJson("/appBp/getPartneDtlBp.php", { user_id: String(ravi.id) }, asha.cookie)).toEqual({
        isError: 1,
      });
    });

    it("a listing completed through the wizard's saves tells its owner once and earns the partner coins once", async () => {
      const { partner_id } = await postJson(
        "/appBp/bePartner.php",
        { user_id: String(ravi.id), policy: "1" },
        ravi.cookie,
      );
      const db = service.db;
      const idOf = (table: string, name: string) =>
        (db.prepare(`SELECT id FROM ${table} WHERE name = ?`).get(name) as { id: number }).id;
      const saved = await postJson(
        "/appBp/saveBusinessBp.php",
        {
          BusinessName: "Chhena Corner",
          pplNumber: "3",
          email: "",
          working: "",
          about: "Sweets.",
          working_time: "9AM - 9PM",
          whatsapp: "",
          phone: "9437000002",
          b_id: "",
          USER_ID: String(ravi.id),
        },
        ravi.cookie,
      );
      const bid = String(saved.bid);
      const told = () =>
        [
          db
            .prepare(
              "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND message LIKE '%Chhena Corner%is complete%'",
            )
            .get(ravi.id),
          db
            .prepare(
              "SELECT COUNT(*) AS n FROM pushes WHERE user_id = ? AND message LIKE '%Chhena Corner is complete%'",
            )
            .get(ravi.id),
        ].map((r) => (r as { n: number }).n);
      await postJson(
        "/appBp/saveCategoryBp.php",
        { Checkboxes: String(idOf("categories", "Caterers")), service_ID: bid, update_id: "" },
        ravi.cookie,
      );
      expect(told()).toEqual([0, 0]);
      const address = (text: string) =>
        postJson(
          "/appBp/saveBusinessLocationBp.php",
          {
            city: String(idOf("cities", "Cuttack")),
            address: text,
            pincode: "753012",
            service_ID: bid,
            address_ID: "",
            back: "",
          },
          ravi.cookie,
        );
      await address("Link Road");
      // Saving again after completion (an edit) is no second completion.
      await address("College Square");
      expect(told()).toEqual([1, 1]);
      expect(await postJson("/appBp/getPartneDtlBp.php", { user_id: String(ravi.id) }, ravi.cookie)).toMatchObject({
        partner: { partner_id },
        coin: COINS_PER_LISTING,
      });
      const list = await postJson("/appBp/getNotificationList.php", { user_id: String(ravi.id) }, ravi.cookie);
      expect(JSON.stringify(list.notification)).toContain(`You earned ${COINS_PER_LISTING} coins.`);
    });
  });

  describe("notifications", () => {
    it("a review of a member's business reaches its owner alone; the list marks it read; at most 50 come", async () => {
      const count = (m: { id: number; cookie: string }) =>
        postJson("/appBp/getNotificationCount.php", { user_id: String(m.id) }, m.cookie);
      await postJson("/appBp/getNotificationList.php", { user_id: String(asha.id) }, asha.cookie);
      expect(await count(asha)).toEqual({ isError: 0, count: 0 });
      await postJson(
        "/appBp/setUserRattingBp.php",
        { bid: String(ashaBiz), rating: "4", updateId: "", review: "Nice", user_id: String(ravi.id) },
        ravi.cookie,
      );
      expect(await count(asha)).toEqual({ isError: 0, count: 1 });
      expect(
        await postJson("/appBp/getNotificationCount.php", { user_id: String(asha.id) }, ravi.cookie),
      ).toMatchObject({
        isError: 1,
      });
      const list = await postJson("/appBp/getNotificationList.php", { user_id: String(asha.id) }, asha.cookie);
      expect(list).toMatchObject({ isError: 0 });
      // Newest first: the review, then older ones already read.
      expect((list.notification as { message: string }[])[0]?.message).toMatch(/^Ravi reviewed <b>.+<\/b>$/);
      // It says when it came and which business it is about.
      const [first] = list.notification as { time: number; business: number }[];
      expect(first?.business).toBe(ashaBiz);
      expect(Math.abs((first?.time ?? 0) - Date.now() / 1000)).toBeLessThan(120);
      expect(await count(asha)).toEqual({ isError: 0, count: 0 });

      const ins = service.db.prepare("INSERT INTO notifications (user_id, message) VALUES (?, ?)");
      for (let i = 0; i < 500; i++) ins.run(asha.id, `n${i}`);
      const many = await postJson("/appBp/getNotificationList.php", { user_id: String(asha.id) }, asha.cookie);
      expect(many.count).toBe(50);
      expect((many.notification as { message: string }[])[0]?.message).toBe("n499");
    });

    it("the push stream is the signed-in member's alone and delivers what the command writes", async () => {
      expect((await fetch(`${base}${PartnerEndpoints.pushStream}`)).status).toBe(401);
      const ctrl = new AbortController();
      const res = await fetch(`${base}${PartnerEndpoints.pushStream}`, {
        headers: { Cookie: asha.cookie },
        signal: ctrl.signal,
      });
      expect(res.headers.get("content-type")).toMatch(/^text\/event-stream/);
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      addPush(service.db, ravi.id, "Zelvo", "not for Asha", { key: "bList" });
      addPush(service.db, asha.id, "Zelvo", "Open it", { key: "off", id: "42" });
      let text = "";
      while (!text.includes("Open it")) text += new TextDecoder().decode((await reader.read()).value);
      ctrl.abort();
      expect(text).toContain('data: {"heading":"Zelvo","message":"Open it","data":{"key":"off","id":"42"}}');
      expect(text).not.toContain("not for Asha");
    });
  });
});
