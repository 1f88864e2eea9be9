import { type App, makeApp } from "../core/app";
import { ServiceClient } from "../core/service-client";
import { settings } from "../core/settings";
import { withPlatform } from "../platform";

/**
 * Makes the page's app (the platform of this build and the service client)
 * and starts the page with it. A native build first reads its store; the
 * browser's is there at once, so a browser page starts in the same tick.
 */
export function boot(start: (app: App) => void): void {
  const serviceBase = settings.serviceUrl || window.location.origin;
  withPlatform({ ...settings, serviceUrl: serviceBase }, (platform) =>
    start(makeApp(document, platform, new ServiceClient(serviceBase, platform.http.fetch), serviceBase)),
  );
}
