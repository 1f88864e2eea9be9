/*
 * An area with no endpoints and no seeding step.
 */
import type { ServiceModule } from "../router";

export const accountsModule: ServiceModule = { routes: [] };
