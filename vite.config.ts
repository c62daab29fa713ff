import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VERSION_FILE, versionFileText } from "./host/app_package.ts";

// the app's version and build number travel inside the bundle, where package information reads them
function versionFile(): Plugin {
  const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
  const buildNumber = process.env.MORVANE_BUILD_NUMBER ?? "0";
  return {
    name: "morvane-version-file",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: VERSION_FILE,
        source: versionFileText({ version, buildNumber }),
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), versionFile()],
  // the sqlite engine loads its own wasm next to its module; pre-bundling would move it
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: { outDir: "dist", target: "es2023", chunkSizeWarningLimit: 2000 },
});
