/*
 * Checks how command-line arguments and environment variables become the server's start options,
 * and which inputs are refused with an error.
 */
import { describe, expect, it } from "vitest";
import { parseShellStart } from "../../../standins/varnel/start_options.ts";

describe("shell start settings", () => {
  it.each([
    ["nothing", [], {}, { port: 3000, host: "127.0.0.1", managerPassword: "1234", autoAuthorize: false }],
    ["--port N", ["--port", "3001"], {}, { port: 3001 }],
    ["--port=0", ["--port=0"], {}, { port: 0 }],
    ["VARNEL_PORT", [], { VARNEL_PORT: "4000" }, { port: 4000 }],
    ["--port over VARNEL_PORT", ["--port", "3002"], { VARNEL_PORT: "4000" }, { port: 3002 }],
    ["--host", ["--host", "0.0.0.0"], {}, { host: "0.0.0.0" }],
    ["VARNEL_MANAGER_PASSWORD", [], { VARNEL_MANAGER_PASSWORD: "8765" }, { managerPassword: "8765" }],
    ["an empty VARNEL_MANAGER_PASSWORD", [], { VARNEL_MANAGER_PASSWORD: " " }, { managerPassword: null }],
    ["--auto-authorize", ["--auto-authorize"], {}, { autoAuthorize: true }],
    ["VARNEL_AUTO_AUTHORIZE=1", [], { VARNEL_AUTO_AUTHORIZE: "1" }, { autoAuthorize: true }],
  ])("reads %s", (_case, argv, env, expected) => {
    // `toMatchObject` compares only the keys a row names, so the first row pins all four defaults
    // and the others just the setting they change. A password of blanks gives null, not the
    // default "1234".
    expect(parseShellStart(argv, env).options).toMatchObject(expected);
  });

  // Covers a port that is no number, one above 65535, a negative one from the environment, and a
  // misspelt flag, which must fail instead of being ignored.
  it.each([
    [["--port", "abc"], {}],
    [["--port", "70000"], {}],
    [[], { VARNEL_PORT: "-1" }],
    [["--prot", "3000"], {}],
  ])("refuses %j %j", (argv, env) => {
    expect(() => parseShellStart(argv, env)).toThrow();
  });
});
