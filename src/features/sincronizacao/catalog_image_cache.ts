/*
 * Keeps local copies of menu images and tells screens which address to show for each. cacheEntries
 * and syncMissingUrls filter their input and pass one address at a time to #downloadIfNeeded,
 * which opens the folder on demand, checks the meta file and stores the image, its index entry and
 * its meta. resolveDisplayUrl reads only the index in memory, so it can answer synchronously.
 * clearAll raises #generation, which lets work begun earlier notice that its display addresses no
 * longer belong in the index.
 */
import { isLocalImagePath } from "../../core/utils/image_url.ts";
import { provider } from "../../platform/container/index.ts";
import { type DeveloperLog, developerLog } from "../../platform/devlog/developer_log.ts";
import { filesServiceProvider } from "../../platform/files/files_providers.ts";
import type { FileDirectory, FilesService } from "../../platform/files/files_service.ts";
import { httpTransportProvider } from "../../platform/http/http_providers.ts";
import type { HttpTimeouts, HttpTransport } from "../../platform/http/http_transport.ts";
import { catalogImageCacheRevisionProvider } from "./catalog_image_cache_revision.ts";
import {
  CACHE_DIRECTORY,
  imageFileName,
  isDownloadableUrl,
  META_SUFFIX,
  metaText,
  parseMeta,
  TEMPORARY_SUFFIX,
} from "./catalog_image_files.ts";

// a GET has no body: the send time-out only bounds writing the request head
export const CATALOG_IMAGE_TIMEOUTS: HttpTimeouts = { connectMs: 15_000, sendMs: 15_000, receiveMs: 30_000 };

export const EMPTY_IMAGE_BODY_MESSAGE = "Resposta vazia ao baixar imagem.";
const FAILED_IMAGE_LINE = "Falha ao cachear imagem — mantendo cache anterior se existir";

/** One image to cache: its absolute address and the version stamp the caller gives it. */
export class CatalogImageCacheEntry {
  readonly url: string;
  readonly marker: string;
  constructor(url: string, marker: string) {
    this.url = url;
    this.marker = marker;
    Object.freeze(this);
  }
}

export interface CatalogImageCacheOptions {
  readonly files: FilesService;
  /** Called once after a call that stored new images, so that the menu views read again. */
  readonly onRevision: () => void;
  /** Images are fetched without the Varnel's bearer token or any other header. */
  readonly transport: HttpTransport;
  readonly timeouts?: HttpTimeouts;
  readonly devLog?: DeveloperLog;
}

/**
 * Copies of the menu images in the documents folder "catalog_images", each beside a meta file with
 * its address and marker. The folder and an index of its images are set up at creation, so a kiosk
 * that starts offline shows what it stored before.
 */
export class CatalogImageCache {
  /** Settles when the folder and its index were set up at creation (or that failed). */
  readonly ready: Promise<void>;
  readonly #files: FilesService;
  readonly #onRevision: () => void;
  readonly #transport: HttpTransport;
  readonly #timeouts: HttpTimeouts;
  readonly #devLog: DeveloperLog;
  /**
   * Set only after the index has been filled. While it is undefined, before opening or after
   * clearAll, resolveDisplayUrl returns the address it was given.
   */
  #dir: FileDirectory | undefined;
  /**
   * Shared by callers that arrive while the folder is being opened, so it is listed once.
   */
  #opening: Promise<FileDirectory> | undefined;
  // image file name → the address the screens show it from
  readonly #index = new Map<string, string>();
  /**
   * Addresses being checked or downloaded. A second request for one of them returns false at once
   * instead of waiting or writing the same temporary file.
   */
  readonly #underWay = new Set<string>();
  // a clearAll makes the work of older calls stale
  #generation = 0;

  constructor(options: CatalogImageCacheOptions) {
    this.#files = options.files;
    this.#onRevision = options.onRevision;
    this.#transport = options.transport;
    this.#timeouts = options.timeouts ?? CATALOG_IMAGE_TIMEOUTS;
    this.#devLog = options.devLog ?? developerLog;
    this.ready = this.#ensureDir().then(
      () => {
        // Screens drawn before the index was ready got the remote addresses, so they have to read
        // again.
        if (this.#index.size > 0) this.#onRevision();
      },
      (e: unknown) => this.#devLog("Falha ao abrir o cache de imagens", "CATALOG", e),
    );
  }

  /** The address to show: the cached copy when there is one, else the address itself. */
  resolveDisplayUrl(url: string | null | undefined): string | undefined {
    if (url == null || url.trim() === "") return undefined;
    const trimmed = url.trim();
    if (isLocalImagePath(trimmed) || !this.#dir) return trimmed;
    return this.#index.get(imageFileName(trimmed)) ?? trimmed;
  }

  /**
   * Entries are keyed by trimmed address, so a repeated address is handled once and its last
   * marker wins: markers "1" then "2" for one address lead to a single check against "2".
   * Downloads run one after another. A failed one counts as not stored and the loop goes on, but a
   * folder that cannot be opened rejects the whole call.
   */
  async cacheEntries(entries: readonly CatalogImageCacheEntry[]): Promise<void> {
    const markers = new Map<string, string>();
    for (const entry of entries) {
      const url = entry.url.trim();
      const marker = entry.marker.trim();
      if (url === "" || isLocalImagePath(url) || marker === "") continue;
      markers.set(url, marker);
    }
    let wrote = false;
    for (const [url, marker] of markers) if (await this.#downloadIfNeeded(url, marker)) wrote = true;
    if (wrote) this.#onRevision();
  }

  /**
   * Only fills gaps: an image already stored for its address is kept whatever its marker, and the
   * given marker is written just for newly stored ones.
   */
  async syncMissingUrls(urls: readonly (string | null | undefined)[], marker: string): Promise<void> {
    const trimmedMarker = marker.trim();
    if (trimmedMarker === "") return;
    let wrote = false;
    for (const raw of urls) {
      if (raw == null || raw.trim() === "" || isLocalImagePath(raw)) continue;
      const url = raw.trim();
      // Before the folder is open this answers false even for a stored image; #downloadIfNeeded
      // then opens the folder and asks again before fetching.
      if (await this.#hasUsableLocalCache(url)) continue;
      if (await this.#downloadIfNeeded(url, trimmedMarker, { requireMatchingMarker: false })) wrote = true;
    }
    if (wrote) this.#onRevision();
  }

  async clearAll(): Promise<void> {
    // Raised before the first await, so an opening still under way discards its index. That
    // opening is then awaited, failed or not, so that the folder is not deleted while it is being
    // created and listed.
    this.#generation++;
    await this.#opening?.catch(() => undefined);
    await this.#files.deleteDirectory("documents", CACHE_DIRECTORY);
    const dir = this.#dir;
    // The display addresses must be released before the index is emptied, as it holds the only
    // record of them.
    for (const displayUrl of this.#index.values()) dir?.releaseDisplayUrl(displayUrl);
    this.#index.clear();
    this.#dir = undefined;
    this.#opening = undefined;
    this.#underWay.clear();
  }

  #ensureDir(): Promise<FileDirectory> {
    if (this.#dir) return Promise.resolve(this.#dir);
    if (!this.#opening) {
      const generation = this.#generation;
      const opening = this.#openDir(generation);
      this.#opening = opening;
      // a later call tries again
      opening.catch(() => {
        // Clears only its own promise: after a clearAll, a newer opening may already have taken
        // its place.
        if (this.#opening === opening) this.#opening = undefined;
      });
    }
    return this.#opening;
  }

  async #openDir(generation: number): Promise<FileDirectory> {
    const dir = (await this.#files.directory("documents", CACHE_DIRECTORY, { create: true }))!;
    const index = new Map<string, string>();
    for (const name of await dir.list()) {
      // "x.png.meta" and "x.png.tmp" are not images; skipping the latter keeps a half-finished
      // download from being shown.
      if (name.endsWith(META_SUFFIX) || name.endsWith(TEMPORARY_SUFFIX)) continue;
      index.set(name, await dir.displayUrl(name));
    }
    // A clearAll came in between: the collected addresses are released and neither the index nor
    // #dir is touched.
    if (generation !== this.#generation) {
      for (const displayUrl of index.values()) dir.releaseDisplayUrl(displayUrl);
      return dir;
    }
    for (const [name, displayUrl] of index) this.#index.set(name, displayUrl);
    this.#dir = dir;
    return dir;
  }

  async #downloadIfNeeded(
    url: string,
    marker: string,
    options: { requireMatchingMarker?: boolean } = {},
  ): Promise<boolean> {
    if (this.#underWay.has(url)) return false;
    this.#underWay.add(url);
    try {
      const dir = await this.#ensureDir();
      const generation = this.#generation;
      const image = imageFileName(url);
      const temporary = image + TEMPORARY_SUFFIX;
      // With a stored marker "1" and a requested "2", the default check downloads again, while
      // requireMatchingMarker false keeps the stored image.
      const upToDate =
        (options.requireMatchingMarker ?? true)
          ? await this.#isCacheValid(dir, url, marker)
          : await this.#hasUsableLocalCache(url, dir);
      if (upToDate) return false;
      await dir.delete(temporary);
      try {
        if (!isDownloadableUrl(url)) throw new Error(`Endereço de imagem não suportado: ${url}`);
        const response = await this.#transport.send({ method: "GET", url, timeouts: this.#timeouts });
        if (response.status < 200 || response.status > 299)
          throw new Error(`HTTP ${response.status} ao baixar imagem`);
        if (response.body.length === 0) throw new Error(EMPTY_IMAGE_BODY_MESSAGE);
        // The bytes go to a temporary file first, so a failed request or an empty body leaves the
        // previous image in place.
        await dir.writeBytes(temporary, response.body);
        // The old display address is dropped before its file is replaced; until the new one is
        // indexed, resolveDisplayUrl falls back to the remote address.
        this.#forget(dir, image);
        await dir.delete(image);
        await dir.rename(temporary, image);
        const displayUrl = await dir.displayUrl(image);
        if (generation === this.#generation) this.#index.set(image, displayUrl);
        else dir.releaseDisplayUrl(displayUrl);
        // Written last, so that the new marker is recorded only once the image is in place. If the
        // work stops earlier, a changed marker still mismatches and the next cacheEntries
        // downloads again.
        await dir.writeText(image + META_SUFFIX, metaText(url, marker));
        return true;
      } catch (e) {
        // An error from this cleanup is ignored, so that the log line carries the original one.
        await dir.delete(temporary).catch(() => {});
        this.#devLog(FAILED_IMAGE_LINE, "CATALOG", e);
        return false;
      }
    } finally {
      this.#underWay.delete(url);
    }
  }

  #forget(dir: FileDirectory, image: string): void {
    const displayUrl = this.#index.get(image);
    if (displayUrl === undefined) return;
    this.#index.delete(image);
    dir.releaseDisplayUrl(displayUrl);
  }

  async #isCacheValid(dir: FileDirectory, url: string, marker: string): Promise<boolean> {
    const image = imageFileName(url);
    const meta = parseMeta(await dir.readText(image + META_SUFFIX));
    // The meta alone is not enough, since the image file may be missing; that lookup comes last
    // and is skipped when address or marker differ.
    return meta !== undefined && meta.url === url && meta.marker === marker && (await dir.exists(image));
  }

  async #hasUsableLocalCache(url: string, given?: FileDirectory): Promise<boolean> {
    // Without a given folder it uses the one already open and never opens it itself.
    const dir = given ?? this.#dir;
    if (!dir) return false;
    const image = imageFileName(url);
    const meta = parseMeta(await dir.readText(image + META_SUFFIX));
    return meta !== undefined && meta.url === url && (await dir.exists(image));
  }
}

/** The one image cache of the process. */
export const catalogImageCacheProvider = provider(
  "catalogImageCacheProvider",
  (ref) =>
    new CatalogImageCache({
      files: ref.read(filesServiceProvider),
      transport: ref.read(httpTransportProvider),
      // The notifier is looked up at each call; raising its number is what makes the watching
      // views read again.
      onRevision: () => ref.readNotifier(catalogImageCacheRevisionProvider).increment(),
    }),
);
