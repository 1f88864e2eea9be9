// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pngSize } from "../../../service/pictures/png-writer";
import { createService, type Service } from "../../../service/http/server";
import { member } from "../../helpers/service-calls";

describe("QR pictures", () => {
  let service: Service;
  let base: string;
  beforeAll(async () => {
    // The database lives in memory, so the tests leave no rows behind.
    service = createService({ dbFile: ":memory:", varDir: "/tmp/zelvo-qr-unit" });
    base = await service.listen(0);
  });
  afterAll(() => service.close());

  // `length` counts only the filler. The fixed part before it is 48 characters, so 10 makes an
  // address of 58.
  const address = (length: number) => `https://zelvo.example/businessDetails.php?i=1&x=${"a".repeat(length)}`;

  it.each([
    ["a short address at the smallest side the app asks for", 60, 10],
    ["a short address at the largest side", 300, 10],
    ["a long address at the largest side", 300, 400],
  ])("draws %s at exactly the side asked", async (_label, side, length) => {
    // The address has its own `?` and `&`. Unencoded, its `&x=` would end the `u` parameter and
    // the code would be drawn for a shorter address.
    const res = await fetch(`${base}/appBp/getQRImg.php?s=${side}&u=${encodeURIComponent(address(length))}`);
    expect(res.status).toBe(200);
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: side, height: side });
  });

  it.each([
    ["a long address at a small side", 60, 400],
    ["an address of 1,900 characters at half the largest side", 150, 1900],
  ])("refuses %s that does not fit, for both the file and the printed code", async (_label, side, length) => {
    // Both routes are sent the same side and address: the file answers 400 with a plain sentence,
    // the printed code answers JSON with `res` false.
    const file = await fetch(`${base}/appBp/getQRImg.php?s=${side}&u=${encodeURIComponent(address(length))}`);
    expect([file.status, await file.text()]).toEqual([400, "The address is too long for a code of this size"]);
    const printed = await fetch(`${base}/appBp/qrImgCode.php`, {
      method: "POST",
      body: new URLSearchParams({ size: String(side), url: address(length) }),
    });
    expect(await printed.json()).toEqual({ res: false });
  });
});

describe("the origin check on a loopback address", () => {
  let service: Service;
  let port: string;
  let cookie: string;
  let uid: number;
  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: "/tmp/zelvo-origins-unit" });
    port = new URL(await service.listen(0, "127.0.0.1")).port;
    // The parentheses are needed because a line starting with `{` would be read as a block; they
    // make it an assignment to the outer variables.
    ({ id: uid, cookie } = member(service.db));
  });
  afterAll(() => service.close());

  const rename = (origin: string) =>
    fetch(`http://127.0.0.1:${port}/appBp/editUserProfileBp.php`, {
      method: "POST",
      headers: { Origin: origin, Cookie: cookie },
      body: new URLSearchParams({ id: String(uid), nm: "Asha", gen: "female" }),
    });

  it.each([["127.0.0.1"], ["localhost"], ["[::1]"]])(
    "accepts the app opened as http://%s on the service's port",
    async (host) => {
      expect((await rename(`http://${host}:${port}`)).status).toBe(200);
    },
  );

  // The rows are functions because the port is known only after `beforeAll`. Each differs from an
  // accepted origin in one part: port, scheme, address or host name.
  it.each([
    ["another port of localhost", () => `http://localhost:${Number(port) + 1}`],
    ["https on the same name and port", () => `https://localhost:${port}`],
    ["another loopback address", () => `http://127.0.0.2:${port}`],
    ["a name that only starts like localhost", () => `http://localhost.evil.example:${port}`],
  ])("refuses %s", async (_label, origin) => {
    expect((await rename(origin())).status).toBe(403);
  });

  it("accepts no loopback name for a service that listens beyond loopback with a public address", async () => {
    const open = createService({
      dbFile: ":memory:",
      varDir: "/tmp/zelvo-origins-unit",
      publicUrl: "https://zelvo.example",
    });
    const openPort = new URL(await open.listen(0, "0.0.0.0")).port;
    // The second service has its own in-memory database, so it needs its own member and cookie;
    // those from `beforeAll` are unknown to it.
    const { id, cookie: openCookie } = member(open.db);
    const res = await fetch(`http://127.0.0.1:${openPort}/appBp/editUserProfileBp.php`, {
      method: "POST",
      headers: { Origin: `http://localhost:${openPort}`, Cookie: openCookie },
      body: new URLSearchParams({ id: String(id), nm: "Asha", gen: "female" }),
    });
    expect(res.status).toBe(403);
    await open.close();
  });
});
