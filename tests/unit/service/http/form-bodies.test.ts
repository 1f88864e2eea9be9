// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FORM_BODY } from "../../../../service/http/area";
import { type Bed, startBed } from "../../../helpers/service-bed";

// Checks both sides of the form body limit over real HTTP: a post of exactly FORM_BODY bytes is
// answered with 200, and one byte more with 413.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

describe("form bodies", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  it.each([
    [FORM_BODY, 200],
    [FORM_BODY + 1, 413],
  ])("a body of %i bytes answers %i", async (size, status) => {
    // This prefix is 18 ASCII bytes, so size - 18 letters of padding make the body exactly size
    // bytes.
    const head = "version=4.1.5&pad=";
    const res = await fetch(`${bed.base}/api/checkVersion.php`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: head + "a".repeat(size - head.length),
    });
    expect(res.status).toBe(status);
  });
});
