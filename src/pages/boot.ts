import { type App, makeApp } from "../core/app";
import { ServiceClient } from "../core/service-client";
import { settings } from "../core/settings";
import { currentPlatform } from "../platform";

/** Makes the page's app: the platform of this build and the service client. */
export function boot(): App {
  const serviceBase = settings.serviceUrl || window.location.origin;
  return makeApp(document, currentPlatform(), new ServiceClient(serviceBase), serviceBase);
}
