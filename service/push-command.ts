import Database from "better-sqlite3";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { isPushKey, PUSH_KEYS } from "../src/partner/push-keys";
import { idOf } from "./kit/ids";
import { sendWeeklySummaries } from "./insights/weekly";
import { addPush, type PushData } from "./notifications/queries";

/**
 * Sends a push to a member of a running service: the push is written to the
 * service's database, whose push streams pick it up within a second. Only
 * someone who can write that file can push, so no endpoint is opened for it.
 *
 *   npm run push -- --member 1 --key off --id 42 [--message "text"]
 *   npm run push -- --weekly-insights      (each owner's week, per business)
 */
const KEY_LIST = Object.keys(PUSH_KEYS).join("|");
const USAGE = `Usage: npm run push -- --member <id> [--key ${KEY_LIST}] [--id <business id>] [--message "text"] [--db <file>]
       npm run push -- --weekly-insights [--db <file>]`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readArgs() {
  try {
    return parseArgs({
      options: {
        member: { type: "string" },
        key: { type: "string" },
        id: { type: "string" },
        message: { type: "string" },
        db: { type: "string" },
        help: { type: "boolean" },
        "weekly-insights": { type: "boolean" },
      },
    }).values;
  } catch (e) {
    return fail(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
  }
}

const values = readArgs();
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

function openDb(): Database.Database {
  const varDir = resolve(process.env.ZELVO_VAR_DIR ?? "var");
  const file = values.db ?? process.env.ZELVO_DB ?? resolve(varDir, "zelvo.db");
  if (!existsSync(file)) fail(`No database at ${file}: start the service first (npm start)`);
  const db = new Database(file, { fileMustExist: true });
  db.pragma("busy_timeout = 5000");
  return db;
}

if (values["weekly-insights"]) {
  const db = openDb();
  const sent = sendWeeklySummaries(db);
  db.close();
  console.log(`Weekly insights sent for ${sent} ${sent === 1 ? "business" : "businesses"}`);
  process.exit(0);
}

const member = values.member ?? "";
if (idOf(member) === 0) fail("--member must be a member's id");
const key = values.key ?? "";
if (key !== "" && !isPushKey(key)) fail(`--key must be one of ${Object.keys(PUSH_KEYS).join(", ")}`);
const id = values.id ?? "";
if (!/^\d{0,9}$/.test(id)) fail("--id must be a number");

const db = openDb();
if (!db.prepare("SELECT 1 FROM users WHERE id = ?").get(Number(member))) fail(`No member ${member}`);

const data: PushData = !isPushKey(key) ? {} : id === "" ? { key } : { key, id };
const message = values.message ?? (isPushKey(key) ? PUSH_KEYS[key].message : "News from Zelvo");
const pushId = addPush(db, Number(member), "Zelvo", message, data);
db.close();
console.log(`Push ${pushId} queued for member ${member}: ${JSON.stringify(data)}`);
