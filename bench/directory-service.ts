// The reference service alone in its own process on a prepared database file, for the directory's load runs.
import { createService } from "../service/server";

const [varDir, dbFile] = process.argv.slice(2) as [string, string];
const service = createService({ varDir, dbFile });
const base = await service.listen(0, "127.0.0.1");
process.on("message", (m: string) => {
  if (m === "close") void service.close().then(() => process.exit(0));
});
process.send?.({ base });
