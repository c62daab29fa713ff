/*
 * Runs a fresh server for each test and checks the menu it serves, the controls that change its
 * state, and the date it reports. Tests that need the bearer paths first call `authorisedToken`,
 * which registers a device, authorises it through a control and claims its token. The sample-menu
 * tests only read, while the control tests change something and then look at the effect over HTTP
 * or in `control.state()`. Since `useVarnel` closes the server after each test, no version, device
 * or date carries over to the next one.
 */
import { describe, expect, it } from "vitest";
import type { MenuBanner, MenuDocument } from "../../../standins/varnel/wire_types.ts";
import { readPng } from "./png_reader.ts";
import { authorisedToken, call, useVarnel } from "./varnel_fixture.ts";

/**
 * Keeps every value that already occurred at an earlier index, so [3, 5, 3] gives [3] and a list
 * of distinct values gives []. Comparing the result with [] makes a failing test print the
 * repeated ids themselves.
 */
function duplicates(values: number[]): number[] {
  return values.filter((value, index) => values.indexOf(value) !== index);
}

describe("sample menu", () => {
  // This is a getter, not the server: it throws outside a running test, so call it inside the test
  // body and never while the suite is being described.
  const varnel = useVarnel();

  async function fetchMenu(): Promise<MenuDocument> {
    const token = await authorisedToken(varnel());
    return (await call(varnel(), "GET", "/api/tablet/cardapio", { token })).body;
  }

  it("is announced and served under the same version", async () => {
    const token = await authorisedToken(varnel());
    const version = await call(varnel(), "GET", "/api/tablet/cardapio/versao", { token });
    const menu = await call(varnel(), "GET", "/api/tablet/cardapio", { token });
    expect(version.body.versao).toBeGreaterThan(0);
    expect(menu.body.versao).toBe(version.body.versao);
  });

  it("passes the kiosk's checks: positive ids, and no duplicate the catalogue tables would refuse", async () => {
    const menu = await fetchMenu();
    // Category 0 holds the highlights, which repeat products of the other categories. It is set
    // aside here and its products are checked for repeats on their own below.
    const real = menu.categorias.filter((c) => c.idsetor !== 0);
    expect(duplicates(real.map((c) => c.idsetor))).toEqual([]);
    // Both banner lists share one id space, so an id used once in each list fails too.
    expect(duplicates([...menu.banners, ...menu.bannersDescanso].map((b) => b.idbanner))).toEqual([]);
    const highlighted = menu.categorias.filter((c) => c.idsetor === 0).flatMap((c) => c.produtos);
    expect(duplicates(highlighted.map((p) => p.idproduto))).toEqual([]);

    for (const product of menu.categorias.flatMap((c) => c.produtos)) {
      expect(product.idproduto).toBeGreaterThan(0);
      // The second argument to `expect` is the failure message, here the product's description,
      // which tells which product of the loop broke the rule.
      expect(duplicates(product.gruposModificacao.map((g) => g.idgrupo)), product.descricao).toEqual([]);
      for (const group of product.gruposModificacao) {
        expect(group.idgrupo).toBeGreaterThan(0);
        // A maximum of 0 passes with any minimum. Otherwise the maximum must reach the minimum: 2
        // to 3 passes, 2 to 1 fails.
        expect(group.limiteMaximo === 0 || group.limiteMaximo >= group.limiteMinimo).toBe(true);
        expect(group.opcoes.every((o) => o.idopcao > 0)).toBe(true);
        // Option ids have to be unique within their group only; the same id in two groups passes.
        expect(duplicates(group.opcoes.map((o) => o.idopcao))).toEqual([]);
      }
    }
  });

  it("has several coloured categories with icons, highlights that are products of its own, and every kind of group", async () => {
    const menu = await fetchMenu();
    const real = menu.categorias.filter((c) => c.idsetor !== 0);
    expect(real.length).toBeGreaterThanOrEqual(4);
    for (const category of real)
      expect(category).toMatchObject({ cor: expect.stringMatching(/^#[0-9A-F]{6}$/i) });
    expect(real.some((c) => c.icone?.includes(".png"))).toBe(true); // an image, not only icon ids

    const highlights = menu.categorias.find((c) => c.idsetor === 0)!.produtos;
    // Keyed by product id, so a product listed in two categories is held once, and the later entry
    // wins.
    const sold = new Map(real.flatMap((c) => c.produtos).map((p) => [p.idproduto, p]));
    expect(highlights.length).toBeGreaterThan(0);
    // One assertion covers two rules: a highlight that no ordinary category sells gives undefined
    // here, and one that is sold but not flagged gives false. Both fail.
    for (const highlight of highlights) expect(sold.get(highlight.idproduto)?.destaque).toBe(true);

    const products = [...sold.values()];
    const promoted = products.filter((p) => p.precoPromocional !== undefined);
    expect(promoted.length).toBeGreaterThan(0);
    for (const product of promoted) expect(product.precoPromocional!).toBeLessThan(product.valor);
    expect(products.some((p) => !p.ativo)).toBe(true);

    const groups = products.flatMap((p) => p.gruposModificacao);
    // Set equality works both ways: a missing kind fails, and so does a fourth, unknown one. It
    // also guarantees at least one ADICIONAL group, without which the `every` below would pass on
    // an empty list.
    expect(new Set(groups.map((g) => g.tipo))).toEqual(new Set(["ADICIONAL", "REMOVER", "OBSERVACAO"]));
    expect(groups.some((g) => g.limiteMinimo >= 1)).toBe(true);
    expect(
      groups.filter((g) => g.tipo === "ADICIONAL").every((g) => g.opcoes.some((o) => o.valorAdicional > 0)),
    ).toBe(true);
  });

  it("has promotion banners whose windows are running, to come and over, and idle banners", async () => {
    const menu = await fetchMenu();
    // Read once, so that all banners are compared with the same instant.
    const now = Date.now();
    // The start is tested first, so a banner that has yet to start is "to come" whatever its end
    // says. A missing bound is open: with no start and an end tomorrow the banner is "running",
    // and with no dates at all it is too.
    const phase = (banner: MenuBanner) =>
      banner.dataInicio !== undefined && Date.parse(banner.dataInicio) > now
        ? "to come"
        : banner.dataFim !== undefined && Date.parse(banner.dataFim) < now
          ? "over"
          : "running";
    expect(new Set(menu.banners.map(phase))).toEqual(new Set(["running", "to come", "over"]));
    expect(menu.bannersDescanso.filter((b) => phase(b) === "running").length).toBeGreaterThan(0);
  });

  it("serves every picture the menu and the configuration name as a PNG, with CORS", async () => {
    const token = await authorisedToken(varnel());
    const menu: MenuDocument = (await call(varnel(), "GET", "/api/tablet/cardapio", { token })).body;
    const me = await call(varnel(), "GET", "/api/keltos/me", { token });
    // A set, so a picture shared by several products is fetched once.
    const addresses = new Set<string>([me.body.logoUrl]);
    for (const banner of [...menu.banners, ...menu.bannersDescanso]) addresses.add(banner.imagem!);
    for (const category of menu.categorias) {
      // An icon with a dot is taken as a picture's address; one without is an icon id and has
      // nothing to fetch.
      if (category.icone?.includes(".")) addresses.add(category.icone);
      for (const product of category.produtos) addresses.add(product.imagem!);
    }

    for (const address of addresses) {
      // Relative addresses, with or without the leading "/", are joined to the Varnel address.
      const response = await fetch(new URL(address, `${varnel().url}/`));
      expect(response.status, address).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/png");
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
      // `readPng` throws on a wrong signature, a bad chunk CRC or an unexpected pixel layout, so
      // this checks the bytes and not just the content type.
      const png = readPng(new Uint8Array(await response.arrayBuffer()));
      // Turns down a 1x1 image, whose product is exactly 1.
      expect(png.width * png.height).toBeGreaterThan(1);
    }
  });

  // In the second path the slash is encoded as well, so the URL parser doesn't fold the dots away
  // and the server receives the path as written.
  it.each(["/imagens/produtos/nao-existe.jpg", "/imagens/%2e%2e%2fsegredo.png", "/imagens/"])(
    "answers 404 for the picture %s",
    async (path) => {
      // `call` parses any non-empty body as JSON, so a 404 with a plain-text or HTML body would
      // throw here before the status is checked.
      const answer = await call(varnel(), "GET", path);
      expect(answer.status).toBe(404);
    },
  );
});

describe("menu controls", () => {
  const varnel = useVarnel();
  // Carries no `versao` of its own, so the one in the served menu comes from the server.
  const tinyMenu = {
    categorias: [
      { idsetor: 7, nome: "Única", produtos: [{ idproduto: 70, descricao: "Pão de queijo", valor: 5 }] },
    ],
  };

  it("replaces the menu under the next version, which the kiosk then reads", async () => {
    const token = await authorisedToken(varnel());
    const before = (await call(varnel(), "GET", "/api/tablet/cardapio/versao", { token })).body.versao;
    expect(await varnel().control.setMenu(tinyMenu)).toBe(before + 1);

    expect((await call(varnel(), "GET", "/api/tablet/cardapio/versao", { token })).body.versao).toBe(
      before + 1,
    );
    const served = await call(varnel(), "GET", "/api/tablet/cardapio", { token });
    expect(served.body).toEqual({ versao: before + 1, ...tinyMenu });
  });

  it("takes an explicit version, bumps it without a new menu, and serves a menu's own versao as it stands", async () => {
    const token = await authorisedToken(varnel());
    expect(await varnel().control.setMenu(tinyMenu, 40)).toBe(40);
    expect(await varnel().control.bumpMenuVersion()).toBe(41);
    expect((await call(varnel(), "GET", "/api/tablet/cardapio", { token })).body.versao).toBe(41);

    // The two versions part here: the version path announces the 50 given to the control, while
    // the menu body keeps the 7 written in it.
    await varnel().control.setMenu({ ...tinyMenu, versao: 7 }, 50);
    expect((await call(varnel(), "GET", "/api/tablet/cardapio/versao", { token })).body.versao).toBe(50);
    expect((await call(varnel(), "GET", "/api/tablet/cardapio", { token })).body.versao).toBe(7);
  });

  it("refuses a menu that is not a JSON object", async () => {
    // Sent with plain `fetch` to see the status of the reply. The array is valid JSON, so it is
    // the shape of the menu that gets refused.
    const response = await fetch(`${varnel().url}/_control/menu`, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ menu: [1, 2] }),
    });
    expect(response.status).toBe(400);
  });

  it("replaces the establishment part of the device configuration", async () => {
    const token = await authorisedToken(varnel());
    await varnel().control.setEstablishment({ razaoSocial: "Outra Casa", impressoras: [] });
    const me = await call(varnel(), "GET", "/api/keltos/me", { token });
    // `toEqual` also fails on extra keys, so the sample's `codigoCliente` and `logoUrl` must be
    // gone: the part is replaced, not merged. The `tablet` key stays, as it describes the device.
    expect(me.body).toEqual({
      tablet: expect.objectContaining({ ativo: true }),
      razaoSocial: "Outra Casa",
      impressoras: [],
    });
  });

  it("goes back to the sample menu, its version, no devices and the start password on reset", async () => {
    // Taken before anything is registered or changed. The calls below then alter the devices,
    // menu, version, password and date, so a reset that forgot one of those held in the state
    // would show up in the comparison.
    const start = await varnel().control.state();
    await authorisedToken(varnel());
    await varnel().control.setMenu(tinyMenu, 9);
    await varnel().control.setManagerPassword("9999");
    await varnel().control.setServerDate("2030-01-01");
    await varnel().control.reset();
    expect(await varnel().control.state()).toEqual(start);
  });
});

describe("server date", () => {
  const varnel = useVarnel();

  it("answers today in UTC−3 under periodo by default, without a bearer token", async () => {
    // Shifting the clock back three hours and formatting it as UTC gives the date in UTC−3: 02:00
    // UTC on the 10th becomes 23:00 on the 9th. The date is read before and after the call, so a
    // midnight that falls between them doesn't fail the test.
    const before = new Date(Date.now() - 3 * 3600_000).toISOString().slice(0, 10);
    const answer = await call(varnel(), "GET", "/api/status");
    const after = new Date(Date.now() - 3 * 3600_000).toISOString().slice(0, 10);
    expect(answer.status).toBe(200);
    expect([before, after]).toContain(answer.body.periodo);
  });

  it("answers the date a control set, any text included, until it is cleared", async () => {
    await varnel().control.setServerDate("2025-03-05");
    expect((await call(varnel(), "GET", "/api/status")).body.periodo).toBe("2025-03-05");
    // The text must come back unchanged, not cut down to its date part.
    await varnel().control.setServerDate("2025-03-05T10:00:00Z");
    expect((await call(varnel(), "GET", "/api/status")).body.periodo).toBe("2025-03-05T10:00:00Z");
    await varnel().control.setServerDate(null);
    expect((await call(varnel(), "GET", "/api/status")).body.periodo).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
