import { readFile, writeFile } from "node:fs/promises";
import { basename, resolve } from "node:path";
import { parseArgs } from "node:util";
import { RELEASE_CONTROL_PREFIX, startStandinRelease } from "./server.ts";

// `npm run standin:release [-- --port 4830 --package app.tar.gz --version 9.9.9 --build 2 --ca-out release-ca.pem]`
const { values } = parseArgs({
  options: {
    port: { type: "string", default: "0" },
    package: { type: "string" },
    version: { type: "string" },
    build: { type: "string" },
    "ca-out": { type: "string", default: "release-ca.pem" },
  },
});

const release = await startStandinRelease({ port: Number(values.port) });
/**
 * Made absolute so that the path printed below also works from another directory.
 */
const caFile = resolve(values["ca-out"]);
await writeFile(caFile, release.ca);
// Without a package no release document exists, so lookups answer 404 until one is set through the
// controls.
if (values.package) {
  const version = values.version ?? "9.9.9";
  // Published under the default platform, "android"; a request naming no platform still gets 404.
  release.state.publish(
    { version, buildNumber: Number(values.build ?? "0"), fileName: basename(values.package) },
    await readFile(values.package),
  );
  console.log(`Publishing ${version} with ${values.package}`);
}
console.log(`Stand-in release service on ${release.url}`);
console.log(`Start the kiosk host with MORVANE_RELEASE_URL=${release.url} MORVANE_TEST_CA_FILE=${caFile}`);
console.log(`Controls under ${release.url}${RELEASE_CONTROL_PREFIX}/ (see standins/release/README.md)`);

for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => void release.close().then(() => process.exit(0)));
