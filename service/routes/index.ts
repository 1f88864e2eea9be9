import type { ServiceModule } from "../router";
import { accountsModule } from "./accounts";
import { browseModule } from "./browse";
import { coreModule } from "./core";
import { homeModule } from "./home";

/** Every area of the service, in the order their tables are created. */
export const modules: ServiceModule[] = [coreModule, homeModule, accountsModule, browseModule];
