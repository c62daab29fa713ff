import type { FastifyInstance } from "fastify";
import { parseHexRgb, type Rgb, solidPng } from "../shared/png.ts";
import { VarnelError } from "./varnel_error.ts";

/** Where the menu, the banners and the logo point: "/imagens/<folder>/<name>.png". */
export const IMAGE_PREFIX = "/imagens/";

/** Shapes close to how the kiosk frames each kind of picture. */
const SIZE_BY_FOLDER: Record<string, [number, number]> = {
  produtos: [320, 240],
  banners: [960, 360],
  descanso: [720, 1280],
  categorias: [96, 96],
};
const DEFAULT_SIZE: [number, number] = [376, 144]; // the logo, and anything else

const PALETTE: Rgb[] = [
  "#E53935",
  "#FB8C00",
  "#FDD835",
  "#43A047",
  "#1E88E5",
  "#8E24AA",
  "#6D4C41",
  "#D81B60",
  "#00897B",
  "#F4511E",
].map(parseHexRgb);

const SAFE_NAME = /^[a-z0-9_-]+(\/[a-z0-9_-]+)*\.png$/i;

/** The same name always gets the same colour, so a picture can be recognised across runs. */
function colourOf(name: string): Rgb {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return PALETTE[hash % PALETTE.length]!;
}

/**
 * Serves a generated solid-colour PNG for any safe ".png" name, so that menus replaced by tests
 * can name new pictures; other names are 404.
 */
export function registerImages(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { "*": string } }>(`${IMAGE_PREFIX}*`, async (request, reply) => {
    const name = request.params["*"];
    if (!SAFE_NAME.test(name)) {
      throw new VarnelError(404, "IMAGEM_NAO_ENCONTRADA", `Imagem não encontrada: ${name}`);
    }
    let png = cache.get(name);
    if (png === undefined) {
      const folder = name.includes("/") ? name.slice(0, name.indexOf("/")) : "";
      const [width, height] = SIZE_BY_FOLDER[folder] ?? DEFAULT_SIZE;
      png = solidPng(width, height, colourOf(name));
      cache.set(name, png);
    }
    return reply.type("image/png").header("Cache-Control", "public, max-age=3600").send(png);
  });
}
