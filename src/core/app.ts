import type { Platform } from "../platform/ports";
import type { ServiceClient } from "./service-client";
import { SessionStore } from "./session-store";
import { ViewHistory } from "./view-history";

/** What every operation of a page works with; made once by the page entry. */
export interface App {
  doc: Document;
  platform: Platform;
  session: SessionStore;
  service: ServiceClient;
  /** The service base URL as pictures and page addresses use it. */
  serviceBase: string;
  /** The views shown in the main page's tabs, for back. */
  views: ViewHistory;
}

export function makeApp(doc: Document, platform: Platform, service: ServiceClient, serviceBase: string): App {
  return { doc, platform, session: new SessionStore(platform.store), service, serviceBase, views: new ViewHistory() };
}

/** The element with this id, when it is on the page. */
export function byId<T extends HTMLElement = HTMLElement>(app: Pick<App, "doc">, id: string): T | null {
  return app.doc.getElementById(id) as T | null;
}

/** Every element of this class on the page. */
export function byClass<T extends HTMLElement = HTMLElement>(app: Pick<App, "doc">, name: string): T[] {
  return Array.from(app.doc.getElementsByClassName(name)) as T[];
}
