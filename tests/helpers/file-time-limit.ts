// Every test file has a time limit of its own. A test's time limit is a timer on the thread that runs it,
// so a loop that never yields (a fault planted in a widening search did that) would hold the file, and the
// run, until CI's own limit; a watchdog on a thread of its own ends the file's process instead.
import { afterAll } from "vitest";
import { Worker } from "node:worker_threads";

const seconds = Number(process.env.ZELVO_FILE_TIME_LIMIT_S ?? 300);
const watchdog = new Worker(
  `const { workerData } = require("node:worker_threads");
   setTimeout(() => {
     process.stderr.write("This test file ran past its time limit of " + workerData.seconds + " s: ended.\\n");
     process.kill(process.pid, "SIGKILL");
   }, workerData.seconds * 1000);`,
  { eval: true, workerData: { seconds } },
);
watchdog.unref();
afterAll(() => watchdog.terminate());
