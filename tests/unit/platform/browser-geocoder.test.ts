// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserGeocoder } from "../../../src/platform/browser/geocoder";

// A real HTTP client (Node's fetch, as a WebView's follows the same rules) against a real loopback server.
describe("the browser geocoder over a real connection", () => {
  let server: Server;
  // Filled in once the port is known. The handler reads it at each request, so the redirect gets
  // the final address.
  let base = "";
  beforeAll(async () => {
    // One address answers, one sends elsewhere, any other never answers.
    server = createServer((req, res) => {
      // The redirect leads to an address that answers properly, so a client that followed it would
      // succeed and fail the test.
      if (req.url?.startsWith("/moved"))
        res.writeHead(302, { Location: `${base}/maps/api/geocode/json?latlng=1,2` }).end();
      else if (req.url?.startsWith("/maps/"))
        res.writeHead(200, { "Content-Type": "application/json" }).end('{"results":[1]}');
    });
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // A connection left by the unanswered request could otherwise keep close() from finishing.
    server.closeAllConnections();
    server.close();
  });
  const geocoder = (limitMs?: number) => browserGeocoder(globalThis, limitMs);

  it("takes the answer of the address asked, and refuses one that redirects", async () => {
    await expect(geocoder().lookup(`${base}/maps/api/geocode/json?latlng=1,2`)).resolves.toEqual({ results: [1] });
    await expect(geocoder().lookup(`${base}/moved`)).rejects.toThrow();
  });

  it("gives up on a lookup that never answers at its time limit", async () => {
    await expect(geocoder(50).lookup(`${base}/hang`)).rejects.toThrow();
  });
});
