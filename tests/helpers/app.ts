import { type App, makeApp } from "../../src/core/app";
import { type Fetch, ServiceClient } from "../../src/core/service-client";
import { type FakePlatform, fakePlatform } from "../../src/platform/fakes";
import { fakeFetch } from "./fake-fetch";

export const BASE = "https://svc.test";

/** An app on the current test document with a fake platform whose HTTP client is a fake fetch. */
export function testApp(
  options: { store?: Record<string, string>; fetch?: Fetch & { sent: unknown[] } } = {},
): App & { platform: FakePlatform; fetch: ReturnType<typeof fakeFetch> } {
  const platform = fakePlatform(options.store);
  const fetch = (options.fetch ?? fakeFetch()) as ReturnType<typeof fakeFetch>;
  platform.http = { fetch };
  const app = makeApp(document, platform, new ServiceClient(BASE, platform.http.fetch), BASE);
  return Object.assign(app, { platform, fetch });
}
