// Makes sure Debian's Chromium is there for the browser tests; installs it when running as root.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const candidates = [process.env.CHROME_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].filter(Boolean);
if (candidates.some((p) => existsSync(p))) process.exit(0);
if (process.getuid?.() !== 0) {
  console.error("Chromium is missing. Install it with: sudo apt-get update && sudo apt-get install -y chromium");
  process.exit(1);
}
console.log("Installing Debian's chromium ...");
execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", { stdio: "inherit" });
