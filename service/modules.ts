import { accountsModule } from "./accounts/routes";
import { appLinksModule } from "./app-links/routes";
import { browseModule } from "./browse/routes";
import { coreModule } from "./core/routes";
import { discountsModule } from "./discounts/routes";
import { homeModule } from "./home/routes";
import { insightsModule } from "./insights/routes";
import { hoursModule } from "./hours/routes";
import { mediaModule } from "./media/routes";
import { listingsModule } from "./listings/routes";
import { notificationsModule } from "./notifications/routes";
import { partnerModule } from "./partner/routes";
import type { ServiceModule } from "./http/area";
import { standInsModule } from "./stand-ins/routes";

/** Every area of the service, in the order their demo data is seeded (members before the businesses they rate). */
export const modules: ServiceModule[] = [
  coreModule,
  accountsModule,
  browseModule,
  homeModule,
  mediaModule,
  listingsModule,
  hoursModule,
  discountsModule,
  partnerModule,
  notificationsModule,
  insightsModule,
  standInsModule,
  appLinksModule,
];
