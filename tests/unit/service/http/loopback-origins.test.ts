// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService, type Service } from "../../../../service/server";
import { member } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

describe("the origin check on a loopback address", () => {
  let service: Service;
  let port: string;
  let cookie: string;
  let uid: number;
  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-origins-unit") });
    port = new URL(await service.listen(0, "127.0.0.1")).port;
    // The outer parentheses make this an assignment to the variables above; a line starting with a
    // brace would be read as a block.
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

  // The origins are functions because the table is built before beforeAll has set the port.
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
      varDir: freshVarDir("zelvo-origins-unit"),
      publicUrl: "https://zelvo.example",
    });
    const openPort = new URL(await open.listen(0, "0.0.0.0")).port;
    const { id, cookie: openCookie } = member(open.db);
    // The request still travels over loopback, so only the service's settings differ from the
    // accepted localhost case above.
    const res = await fetch(`http://127.0.0.1:${openPort}/appBp/editUserProfileBp.php`, {
      method: "POST",
      headers: { Origin: `http://localhost:${openPort}`, Cookie: openCookie },
      body: new URLSearchParams({ id: String(id), nm: "Asha", gen: "female" }),
    });
    expect(res.status).toBe(403);
    await open.close();
  });
});
