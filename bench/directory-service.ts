// The reference service alone in its own process on a prepared database file, for the directory's load runs.
import { setCountedPerMinute } from "../service/insights/counting";
import { createService } from "../service/server";

// Every answer to the bench's members is counted, as the service counts those of members who stay within the limit.
setCountedPerMinute(Number.POSITIVE_INFINITY);

const [varDir, dbFile] = process.argv.slice(2) as [string, string];
const service = createService({ varDir, dbFile });
const base = await service.listen(0, "127.0.0.1");
process.on("message", (m: string) => {
  if (m === "close") void service.close().then(() => process.exit(0));
});
process.send?.({ base });
