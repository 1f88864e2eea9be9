// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService, type Service } from "../../../../service/server";
import { idOf } from "../../../../service/kit/ids";
import { formCalls, type Member, member, ownBusiness } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

// Checks that a record id sent as text counts only when it is plain ASCII digits, with anything
// else read as 0, and that three list pages follow the same rule. The pages run on a service with
// an in-memory database and one member's business.
describe("a record id sent in a field", () => {
  // Leading zeros are allowed, nine digits pass and ten do not. The last text is 42 in
  // Arabic-Indic digits.
  it.each([
    ["42", 42],
    ["007", 7],
    ["999999999", 999999999],
    [" 42", 0],
    ["42 ", 0],
    ["4 2", 0],
    ["+42", 0],
    ["-1", 0],
    ["4.2", 0],
    ["0x2a", 0],
    ["1234567890", 0],
    ["", 0],
    ["\u0664\u0662", 0],
  ])("%j reads as %i", (text, id) => {
    expect(idOf(text)).toBe(id);
  });

  describe("is read alike by every area", () => {
    let service: Service;
    let base: string;
    let asha: Member;
    let business: number;
    // Takes a function because `base` is set only later, in beforeAll.
    const { postText } = formCalls(() => base);
    beforeAll(async () => {
      service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-record-ids-unit") });
      base = await service.listen(0);
      asha = member(service.db);
      business = ownBusiness(service.db, asha.id);
    });
    afterAll(() => service.close());

    it.each([
      ["the photo list", "/appBp/getBusinessImgsBp.php", "No photos yet"],
      ["the video list", "/appBp/getBusinessVideos.php", "No videos yet"],
      ["the discount list", "/appBp/loadAllDiscounts.php", "No discounts yet"],
    ])("%s answers the business for its id and refuses the id padded", async (_label, path, shown) => {
      // The empty-list text shows that the business was found.
      expect(await postText(path, { BUSINESS_ID: String(business) }, asha.cookie)).toContain(shown);
      expect(await postText(path, { BUSINESS_ID: ` ${business}` }, asha.cookie)).not.toContain(shown);
    });
  });
});
