/*
 * Adds no routes and seeds nothing; an empty area.
 */
import type { ServiceModule } from "../router";

export const browseModule: ServiceModule = { routes: [] };
