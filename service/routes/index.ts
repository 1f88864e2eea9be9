import type { ServiceModule } from "../router";
import { coreModule } from "./core";

/** Every area of the service, in the order their tables are created. */
export const modules: ServiceModule[] = [coreModule];
