// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COINS_PER_LISTING } from "../../../../service/partner/queries";
import { type OwnersBed, startOwnersBed } from "../../../helpers/service-bed";
import { formCalls } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

/**
 * The tests share this bed, so an enrolment or a saved bank account lasts into the tests that
 * follow.
 */
let bed: OwnersBed;
let service: OwnersBed["service"];
let asha: OwnersBed["asha"];
let ravi: OwnersBed["ravi"];
beforeAll(async () => {
  bed = await startOwnersBed(freshVarDir("zelvo-partner-unit"));
  // Without the parentheses the opening brace would start a block, not a destructuring assignment.
  ({ service, asha, ravi } = bed);
});
afterAll(() => service.close());

/**
 * bed is assigned later, in beforeAll, so the address is looked up at each call through the
 * function.
 */
const { postJson } = formCalls(() => bed.base);

describe("partner programme", () => {
  it("enrols once, also when two enrolments arrive together, and only for the session's member", async () => {
    const enrol = () => postJson("/appBp/bePartner.php", { user_id: String(ravi.id), policy: "1" }, ravi.cookie);
    // Both requests are sent before either is answered. Equal ids show that the second found or
    // shared the first one's enrolment instead of making another.
    const answers = await Promise.all([enrol(), enrol()]);
    expect(answers[0]).toEqual({ isError: 0, partner_id: expect.any(String) });
    expect(answers[1]).toEqual(answers[0]);
    expect(await enrol()).toEqual(answers[0]);
    // The form names Ravi but the session is Asha's, so the id in the form cannot enrol somebody
    // else.
    expect(await postJson("/appBp/bePartner.php", { user_id: String(ravi.id), policy: "1" }, asha.cookie)).toEqual({
      isError: 1,
    });
    // Same member and session this time; the policy value of 0 is what refuses it.
    expect(await postJson("/appBp/bePartner.php", { user_id: String(asha.id), policy: "0" }, asha.cookie)).toEqual({
      isError: 1,
    });
  });

  it("keeps bank details only for the member's own partner id, checked and masked in the log", async () => {
    // Enrolling again returns the id already given, so this test gets Ravi's id whether or not the
    // one above has run.
    const { partner_id } = await postJson(
      "/appBp/bePartner.php",
      { user_id: String(ravi.id), policy: "1" },
      ravi.cookie,
    );
    // Overrides come last, so a case changes one field and keeps the rest valid. The default IFSC
    // has spaces around it and small letters on purpose: it is accepted and comes back as
    // SBIN0001234.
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
    // An account number of 31 digits, a space inside the code, markup around it, and an empty
    // account number. Outer spaces are trimmed, but inner ones are not repaired.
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
    // User id and session are both Asha's, and the partner id is still Ravi's from the defaults,
    // so this is refused for the partner id alone.
    expect(await save({ user_id: String(asha.id) }, asha.cookie)).toEqual({ isError: 1, res: false });
    const details = () => postJson("/appBp/getPartneDtlBp.php", { user_id: String(ravi.id) }, ravi.cookie);
    // Empty details and the "Add" button show that none of the refused saves left anything behind.
    expect(await details()).toMatchObject({ button: "Add", partner: { bank_account: "", ifsc_code: "" }, coin: 0 });

    // Emptied in place, so the service goes on writing to the same array and the log read below
    // covers just the calls from here on.
    service.control.log.length = 0;
    expect(await save({})).toEqual({ isError: 0, res: true });
    expect(await details()).toEqual({
      isError: 0,
      partner: { partner_id, bank_account: "123456789012", ifsc_code: "SBIN0001234" },
      button: "Change",
      coin: 0,
      coins_per_listing: 10,
      coin_rupees: 1,
    });
    const logged = JSON.stringify(service.control.log);
    expect(logged).not.toContain("123456789012");
    // Case is ignored because the code was sent in small letters and stored in capitals; neither
    // form may be logged.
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
    // A table name cannot be a bound parameter, so it is put into the SQL text; the callers here
    // pass fixed names. Looking ids up by name avoids relying on the order of the seed.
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
    // The later steps send this id as service_ID, which makes them add to the same listing.
    const bid = String(saved.bid);
    // Gives the pair of notice count and push count. The notice pattern allows something between
    // the name and "is complete", such as a closing tag, while the push must have the words side
    // by side.
    const told = () =>
      [
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND message LIKE '%Chhena Corner%is complete%'",
          )
          .get(ravi.id),
        db
          .prepare("SELECT COUNT(*) AS n FROM pushes WHERE user_id = ? AND message LIKE '%Chhena Corner is complete%'")
          .get(ravi.id),
      ].map((r) => (r as { n: number }).n);
    await postJson(
      "/appBp/saveCategoryBp.php",
      { Checkboxes: String(idOf("categories", "Caterers")), service_ID: bid, update_id: "" },
      ravi.cookie,
    );
    // The listing still has no address, so after two of its three saves nothing may be told.
    expect(told()).toEqual([0, 0]);
    // address_ID stays empty on both calls, so the second save also arrives without naming an
    // existing address.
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
    // One notice and one push after two address saves: completion is told on the step into the
    // complete state, not on each save.
    expect(told()).toEqual([1, 1]);
    // The balance was 0 before this listing, so a second award for the later edit would show here
    // as twice COINS_PER_LISTING.
    expect(await postJson("/appBp/getPartneDtlBp.php", { user_id: String(ravi.id) }, ravi.cookie)).toMatchObject({
      partner: { partner_id },
      coin: COINS_PER_LISTING,
    });
    const list = await postJson("/appBp/getNotificationList.php", { user_id: String(ravi.id) }, ravi.cookie);
    // The whole list is searched as text, so the place of the notice within it does not matter.
    expect(JSON.stringify(list.notification)).toContain(`You earned ${COINS_PER_LISTING} coins.`);
  });
});
