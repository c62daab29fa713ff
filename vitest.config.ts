import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 15000,
    // its ES modules import without file extensions, which only the bundler resolves
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
