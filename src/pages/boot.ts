import { type App, makeApp } from "../core/app";
import { watchConnection } from "../core/connection-notice";
import { watchSession } from "../core/session-end";
import { ServiceClient } from "../core/service-client";
import { Keys } from "../core/names";
import { settings } from "../core/settings";
import { PartnerEndpoints } from "../partner/endpoints";
import { withPlatform } from "../platform";
import { SERVICE_READS } from "./service-reads";

/**
 * Makes the page's app (the platform of this build and the service client,
 * watched for failed requests and ended sessions) and starts the page with
 * it. A native build first reads its store; the browser's is there at once,
 * so a browser page starts in the same tick.
 */
export function boot(start: (app: App) => void): void {
  const serviceBase = settings.serviceUrl || window.location.origin;
  const pushStreamUrl = serviceBase + PartnerEndpoints.pushStream;
  withPlatform({ ...settings, serviceUrl: serviceBase, pushStreamUrl }, (platform) => {
    const service = new ServiceClient(serviceBase, platform.http.fetch, undefined, undefined, {
      reads: SERVICE_READS,
      keeping: { store: platform.answerStore, member: () => platform.store.get(Keys.LOGIN_ID) },
    });
    const app = makeApp(document, platform, service, serviceBase);
    watchConnection(app);
    watchSession(app);
    start(app);
  });
}
