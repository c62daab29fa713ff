import { createHash } from "node:crypto";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  CatalogImageCache,
  CatalogImageCacheEntry,
  EMPTY_IMAGE_BODY_MESSAGE,
} from "../../../src/features/sincronizacao/catalog_image_cache.ts";
import { imageFileName, parseMeta } from "../../../src/features/sincronizacao/catalog_image_files.ts";
import { NodeFilesService } from "../../../src/platform/files/node_files_service.ts";
import { fetchHttpTransport } from "../../../src/platform/http/fetch_http_transport.ts";
import type { FaultRule } from "../../../standins/shared/traffic_types.ts";
import { useVarnel } from "../../standins/varnel/varnel_fixture.ts";
import { useTempFolder } from "../../support/temp_folder.ts";

const IMAGES = "GET /imagens/*" as const;
/**
 * Computes the expected hash on its own, so the naming is not checked against itself.
 */
const sha = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("image file names", () => {
  // The extension comes from the last path segment, without query or fragment, and keeps its case.
  // Five characters pass and six do not; an extension containing other signs than letters and
  // digits becomes .img. The hash covers the full address, so two addresses differing only in
  // their query get separate files.
  it.each([
    ["http://h/img/burger.jpeg?size=2&v=3", ".jpeg"],
    ["http://h/img/burger.png#top", ".png"],
    ["http://h/img/burger", ".img"],
    ["http://h/img/photo.abcdef", ".img"],
    ["http://h/img/photo.abcde", ".abcde"],
    ["http://h/img/LOGO.PNG", ".PNG"],
    ["http://h/img/logo.png/", ".png"],
    ["http://h/img/.hidden", ".img"],
    ["http://h/dir.v2/file", ".img"],
    ["http://h.example.com", ".img"],
    ["http://h/img/a.p-g", ".img"],
    ["http://h/img/a.png%2F..%2F..%2Fevil", ".img"],
    ["http://h/img/a.png\\..\\x", ".img"],
    ["http://h/img/café.jpg", ".jpg"],
  ])("%s is stored under its SHA-256 with %s", (url, extension) => {
    const name = imageFileName(url);
    expect(name).toBe(sha(url) + extension);
    // The name is joined to a folder path, so it must hold no separator and no double dot.
    expect(name).not.toMatch(/[/\\]|\.\./);
  });

  // Lines are trimmed and those after the second are ignored. A missing marker reads as empty
  // text, while a missing address makes the whole meta unusable.
  it.each([
    ["", undefined],
    [" \n \n", undefined],
    ["http://h/a.png\nv1", { url: "http://h/a.png", marker: "v1" }],
    ["  http://h/a.png  \n  v1  \nignored", { url: "http://h/a.png", marker: "v1" }],
    ["http://h/a.png", { url: "http://h/a.png", marker: "" }],
  ])("meta %j reads as %j", (text, meta) => {
    expect(parseMeta(text)).toEqual(meta);
  });
});

describe("CatalogImageCache", () => {
  const varnel = useVarnel();
  const folder = useTempFolder();

  const imagesDir = () => join(folder(), "documents", "catalog_images");
  const url = (name: string) => `${varnel().url}/imagens/produtos/${name}.png`;
  const downloads = async () => (await varnel().control.requests(IMAGES)).map((r) => r.path);

  // Another call gives a new cache over the same folder, which is how a test plays a later run of
  // the program.
  function makeCache() {
    const revisions: number[] = [];
    const devLines: string[] = [];
    const cache = new CatalogImageCache({
      files: new NodeFilesService(folder()),
      transport: fetchHttpTransport(),
      timeouts: { connectMs: 200, sendMs: 200, receiveMs: 1000 },
      // Pushes 1, 2, 3 and so on, so a list of [1, 2] means exactly two revisions.
      onRevision: () => revisions.push(revisions.length + 1),
      devLog: (line, name, error) =>
        devLines.push(`${name}: ${line}: ${(error as { kind?: string }).kind ?? String(error)}`),
    });
    return { cache, revisions, devLines };
  }

  it("stores the image and its meta file, shows the file and raises the revision once per call", async () => {
    const { cache, revisions } = makeCache();
    await cache.ready;
    // The first address and marker carry blanks on purpose; the file name and the meta text below
    // are those of the trimmed values.
    await cache.cacheEntries([
      new CatalogImageCacheEntry(` ${url("x-burger")} `, " v1 "),
      new CatalogImageCacheEntry(url("x-fries"), "v1"),
    ]);
    // Two images were stored by one call, yet the views are told once.
    expect(revisions).toEqual([1]);
    const served = Buffer.from(await (await fetch(url("x-burger"))).arrayBuffer());
    const shown = cache.resolveDisplayUrl(`  ${url("x-burger")}`)!;
    expect(shown).toBe(join(imagesDir(), imageFileName(url("x-burger"))));
    expect(await readFile(shown)).toEqual(served);
    expect(await readFile(`${shown}.meta`, "utf8")).toBe(`${url("x-burger")}\nv1`);
    // No temporary file may remain beside the finished ones.
    expect((await readdir(imagesDir())).filter((n) => n.endsWith(".tmp"))).toEqual([]);
    // An address without a stored file is returned as it is, so the view can still load it
    // directly.
    expect(cache.resolveDisplayUrl(url("not-cached"))).toBe(url("not-cached"));
  });

  it("downloads again only when the marker changed", async () => {
    const { cache, revisions } = makeCache();
    await cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v1")]);
    // Same address and marker: neither a download nor a revision follows.
    await cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v1")]);
    expect(await downloads()).toHaveLength(1);
    expect(revisions).toEqual([1]);
    await cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v2")]);
    expect(await downloads()).toHaveLength(2);
    expect(revisions).toEqual([1, 2]);
    expect(await readFile(join(imagesDir(), `${imageFileName(url("a"))}.meta`), "utf8")).toBe(
      `${url("a")}\nv2`,
    );
  });

  it("takes the last marker of an address listed twice, and ignores blank markers and local paths", async () => {
    const { cache, revisions } = makeCache();
    await cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v2")]);
    // The stored marker is v2, and the list names v1 first and v2 last. Since the last one wins,
    // nothing is out of date; taking the first would download the image again.
    await cache.cacheEntries([
      new CatalogImageCacheEntry(url("a"), "v1"),
      new CatalogImageCacheEntry(url("b"), "  "),
      new CatalogImageCacheEntry("/data/local.png", "v1"),
      new CatalogImageCacheEntry("file:///data/local.png", "v1"),
      new CatalogImageCacheEntry(url("a"), "v2"),
    ]);
    // This single request belongs to the first call; the second one sent none.
    expect(await downloads()).toEqual(["/imagens/produtos/a.png"]);
    expect(revisions).toEqual([1]);
    expect(cache.resolveDisplayUrl("/data/local.png")).toBe("/data/local.png");
  });

  it("never fetches an address that is not http or https", async () => {
    const { cache, revisions, devLines } = makeCache();
    await cache.cacheEntries([new CatalogImageCacheEntry("ftp://127.0.0.1/x.png", "v1")]);
    await cache.cacheEntries([new CatalogImageCacheEntry("javascript:alert(1)", "v1")]);
    expect(revisions).toEqual([]);
    // One line per refused address, and both calls resolve instead of throwing.
    expect(devLines).toHaveLength(2);
    expect(await readdir(imagesDir())).toEqual([]);
  });

  it.each<[string, Omit<FaultRule, "endpoint">, string]>([
    ["a 404", { kind: "reply", status: 404 }, "HTTP 404"],
    ["an empty body", { kind: "reply", status: 200 }, EMPTY_IMAGE_BODY_MESSAGE],
    ["a server that never answers", { kind: "hang" }, "receiveTimeout"],
    ["a reset connection", { kind: "drop" }, "connectionReset"],
  ])("%s keeps the previous image and meta, with no revision", async (_, fault, reason) => {
    const { cache, revisions, devLines } = makeCache();
    await cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v1")]);
    const image = join(imagesDir(), imageFileName(url("a")));
    const before = await readFile(image);
    // The fault applies to one request. Entries are fetched in order, so it hits a, while b right
    // after it is served normally.
    await varnel().control.addFault({ endpoint: IMAGES, ...fault, times: 1 });
    await cache.cacheEntries([
      new CatalogImageCacheEntry(url("a"), "v2"),
      new CatalogImageCacheEntry(url("b"), "v2"),
    ]);
    expect(await readFile(image)).toEqual(before);
    // The meta must keep v1 along with the old picture. Had v2 been written, the next call would
    // take the old image for current and never retry.
    expect(await readFile(`${image}.meta`, "utf8")).toBe(`${url("a")}\nv1`);
    expect(cache.resolveDisplayUrl(url("a"))).toBe(image);
    // the next entry was still cached
    expect(cache.resolveDisplayUrl(url("b"))).toBe(join(imagesDir(), imageFileName(url("b"))));
    // The second revision comes from b; the failed entry adds none.
    expect(revisions).toEqual([1, 2]);
    expect(devLines).toEqual([
      expect.stringMatching(/^CATALOG: Falha ao cachear imagem — mantendo cache anterior se existir: /),
    ]);
    expect(devLines[0]).toContain(reason);
    expect((await readdir(imagesDir())).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("downloads an address once when two calls ask for it at the same time", async () => {
    const { cache, revisions } = makeCache();
    await cache.ready;
    // Holds the first answer back for 300 ms, which leaves time for a second call while the
    // download is still running.
    await varnel().control.addFault({ endpoint: IMAGES, kind: "delay", delayMs: 300, times: 1 });
    const first = cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v1")]);
    // Waits until the request has reached the server, so that the second call surely overlaps it.
    await expect.poll(downloads).toHaveLength(1);
    // answers at once that it wrote nothing, while the first is still under way
    await cache.syncMissingUrls([url("a")], "v1");
    // Still empty: the second call returned without writing, and the first has not finished.
    expect(revisions).toEqual([]);
    await first;
    expect(await downloads()).toHaveLength(1);
    expect(revisions).toEqual([1]);
  });

  it("shows what an earlier run stored from its creation on, before any download", async () => {
    await makeCache().cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v1")]);
    // With the server gone, whatever is shown next can come only from disk.
    await varnel().close();
    const { cache, revisions } = makeCache();
    await cache.ready;
    expect(cache.resolveDisplayUrl(url("a"))).toBe(join(imagesDir(), imageFileName(url("a"))));
    // the views read again to pick the files up
    expect(revisions).toEqual([1]);
  });

  it("shows an image without meta file but downloads it again with either filler", async () => {
    const { cache } = makeCache();
    await cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v1")]);
    const image = join(imagesDir(), imageFileName(url("a")));
    // Without the meta file the marker is unknown, so the image may be shown but does not count as
    // cached.
    await rm(`${image}.meta`);
    expect(cache.resolveDisplayUrl(url("a"))).toBe(image);
    await cache.syncMissingUrls([url("a")], "v1");
    await rm(`${image}.meta`);
    await cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v1")]);
    // One original download plus one by each filler after its meta file was removed.
    expect(await downloads()).toHaveLength(3);
  });

  it("fills in missing images whatever the marker of the stored ones", async () => {
    const { cache, revisions } = makeCache();
    await cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v1")]);
    // A blank marker turns the whole call into nothing: even b, which is missing, is not fetched.
    await cache.syncMissingUrls([url("a"), url("b"), " ", null, "/local.png"], "  ");
    expect(await downloads()).toHaveLength(1);
    // Here a stays as it is although v9 differs from its v1, because this filler looks for missing
    // images and does not compare markers. Nulls, blanks and local paths are skipped, which leaves
    // b and c.
    await cache.syncMissingUrls([url("a"), null, "", "/local.png", ` ${url("b")} `, url("c")], "v9");
    expect(await downloads()).toEqual([
      "/imagens/produtos/a.png",
      "/imagens/produtos/b.png",
      "/imagens/produtos/c.png",
    ]);
    expect(revisions).toEqual([1, 2]);
    expect(parseMeta(await readFile(join(imagesDir(), `${imageFileName(url("b"))}.meta`), "utf8"))).toEqual({
      url: url("b"),
      marker: "v9",
    });
  });

  it("forgets everything on clearAll and sets the folder up again on the next download", async () => {
    const { cache } = makeCache();
    await cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v1")]);
    await cache.clearAll();
    // The remembered entry is dropped along with the files; otherwise the view would be given a
    // path that no longer exists.
    expect(cache.resolveDisplayUrl(url("a"))).toBe(url("a"));
    await expect(readdir(imagesDir())).rejects.toThrow();
    await cache.cacheEntries([new CatalogImageCacheEntry(url("b"), "v1")]);
    // The image and its meta file; nothing of a has come back.
    expect(await readdir(imagesDir())).toHaveLength(2);
    expect(cache.resolveDisplayUrl(url("b"))).toBe(join(imagesDir(), imageFileName(url("b"))));
  });

  it("passes on a documents folder that cannot be had", async () => {
    // A plain file takes the place of the folder, so creating the images folder inside it must
    // fail.
    await writeFile(join(folder(), "documents"), "a file where the folder should be");
    const { cache, devLines } = makeCache();
    await cache.ready;
    // The failed set-up is logged and ready still resolves, so starting up and showing pictures go
    // on. The two fillers below do reject, since they cannot work without the folder.
    expect(devLines).toHaveLength(1);
    expect(cache.resolveDisplayUrl(url("a"))).toBe(url("a"));
    await expect(cache.cacheEntries([new CatalogImageCacheEntry(url("a"), "v1")])).rejects.toThrow();
    await expect(cache.syncMissingUrls([url("a")], "v1")).rejects.toThrow();
  });
});
