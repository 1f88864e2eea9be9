import { startIndex } from "../core/startup";
import { boot } from "./boot";

const app = boot();
startIndex(app);
