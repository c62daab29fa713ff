// Runs every bench/*.bench.ts (or the ones named on the command line) and prints one line per figure.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Bench, formatFigure } from "./figure.ts";

const dir = fileURLToPath(new URL(".", import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

let short = 0;
for (const file of files) {
  const bench: Bench = (await import(pathToFileURL(`${dir}/${file}`).href)).default;
  try {
    for (const figure of await bench()) {
      console.log(formatFigure(figure));
      if (!figure.met) short++;
    }
  } catch (error) {
    // the other benches still run; this one's figures count as short
    console.log(`${file}: failed: ${(error as Error).message.split("\n")[0]}`);
    short++;
  }
}
if (files.length === 0) console.log("no benchmarks found");
process.exitCode = short > 0 ? 1 : 0;
