// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService, type Service } from "../../../../service/server";
import { pngSize } from "../../../helpers/images";
import { freshVarDir } from "../../../helpers/var-dir";

describe("QR pictures", () => {
  let service: Service;
  let base: string;
  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-qr-unit") });
    // Port 0 lets the system choose a free port, so the address is known only once listening has
    // begun.
    base = await service.listen(0);
  });
  afterAll(() => service.close());

  // The fixed part is 48 characters, so a length of 10 makes an address of 58 and 400 makes one of
  // 448.
  const address = (length: number) => `https://zelvo.example/businessDetails.php?i=1&x=${"a".repeat(length)}`;

  it.each([
    ["a short address at the smallest side the app asks for", 60, 10],
    ["a short address at the largest side", 300, 10],
    ["a long address at the largest side", 300, 400],
  ])("draws %s at exactly the side asked", async (_label, side, length) => {
    // The address has its own question mark and ampersand. Unencoded, its x would be read as a
    // parameter of the picture request and cut off the address.
    const res = await fetch(`${base}/appBp/getQRImg.php?s=${side}&u=${encodeURIComponent(address(length))}`);
    expect(res.status).toBe(200);
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: side, height: side });
  });

  // The address of length 400 that is drawn at side 300 above is refused here at 60, so the limit
  // depends on text and side together.
  it.each([
    ["a long address at a small side", 60, 400],
    ["an address of 1,900 characters at half the largest side", 150, 1900],
  ])("refuses %s that does not fit, for both the file and the printed code", async (_label, side, length) => {
    const file = await fetch(`${base}/appBp/getQRImg.php?s=${side}&u=${encodeURIComponent(address(length))}`);
    expect([file.status, await file.text()]).toEqual([400, "The address is too long for a code of this size"]);
    // The printed code takes the same two values by POST under other names, size and url, and
    // reports the refusal in JSON where the file request answers with status 400 and a text.
    const printed = await fetch(`${base}/appBp/qrImgCode.php`, {
      method: "POST",
      body: new URLSearchParams({ size: String(side), url: address(length) }),
    });
    expect(await printed.json()).toEqual({ res: false });
  });
});
