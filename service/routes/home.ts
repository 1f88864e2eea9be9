import type { ServiceModule } from "../router";

export const homeModule: ServiceModule = { routes: [] };
