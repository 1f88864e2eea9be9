import { type App, makeApp } from "../../src/core/app";
import { type Fetch, ServiceClient } from "../../src/core/service-client";
import { type FakePlatform, fakePlatform } from "../../src/platform/fakes";
import { SERVICE_READS } from "../../src/pages/service-reads";
import { fakeFetch } from "./fake-fetch";

export const BASE = "https://svc.test";

/**
 * An app on the current test document with a fake platform whose HTTP client
 * is a fake fetch. Its service client knows the app's reads (they carry no
 * write key) and keeps nothing, unless `keep` hands it a store of kept
 * answers (true: the fake platform's own; or one another app kept answers in).
 */
export function testApp(
  options: {
    store?: Record<string, string>;
    fetch?: Fetch & { sent: unknown[] };
    keep?: boolean | FakePlatform["answerStore"];
  } = {},
): App & { platform: FakePlatform; fetch: ReturnType<typeof fakeFetch> } {
  const platform = fakePlatform(options.store);
  const fetch = (options.fetch ?? fakeFetch()) as ReturnType<typeof fakeFetch>;
  platform.http = { fetch };
  if (typeof options.keep === "object") platform.answerStore = options.keep;
  const keeping = { store: platform.answerStore, member: () => platform.store.get("LOGIN_ID") };
  const service = new ServiceClient(BASE, platform.http.fetch, undefined, undefined, {
    reads: SERVICE_READS,
    ...(options.keep ? { keeping } : {}),
  });
  const app = makeApp(document, platform, service, BASE);
  return Object.assign(app, { platform, fetch });
}
