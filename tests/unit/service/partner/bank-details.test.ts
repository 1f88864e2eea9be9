// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from "vitest";
import { startBed } from "../../../helpers/service-bed";
import { formCalls } from "../../../helpers/service-calls";

// The void stops vitest from receiving the mock as a teardown function.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

describe("bank details", () => {
  // Each code is the well-formed SBIN0001234 with extra characters behind or in front. A pattern
  // not anchored at both ends would accept them.
  it.each([["SBIN0001234XY"], ["XSBIN0001234"]])("refuse the IFSC code %j", async (ifsc) => {
    const bed = await startBed();
    const ravi = bed.member("9123456780");
    const post = (path: string, fields: Record<string, string>) =>
      formCalls(() => bed.base).postJson(path, fields, ravi.cookie);
    // Ravi enrols first and uses his own partner id, so the IFSC code is what gets refused.
    const { partner_id } = await post("/appBp/bePartner.php", { user_id: String(ravi.id), policy: "1" });
    const answer = await post("/appBp/addBankDtl.php", {
      ifsc,
      ac_num: "123456789012",
      partner_id: String(partner_id),
      user_id: String(ravi.id),
    });
    expect(answer).toEqual({ isError: 1, res: false });
    await bed.close();
  });
});
