/*
 * Pins down how loosely typed menu JSON becomes typed records. Each field is looked up under
 * several keys in a fixed order, and the cases show which values stop the search and which let it
 * go on to the next key. That rule differs by kind of field: an unreadable number passes on, for
 * example, while an empty date text does not. Wrong or absent input ends in a default or
 * undefined, not in an exception.
 */
import { describe, expect, test } from "vitest";
import {
  CardapioBanner,
  CardapioCategoria,
  CardapioGrupoModificacao,
  CardapioModificadorOpcao,
  CardapioProduto,
  CardapioResponse,
} from "../../../src/features/varnel/cardapio_models.ts";

describe("CardapioResponse", () => {
  test("an empty object is version 0 with three empty lists", () => {
    expect(CardapioResponse.fromJson({})).toEqual({
      versao: 0,
      banners: [],
      bannersDescanso: [],
      categorias: [],
    });
  });

  // Being a list is what counts, not having entries: the empty banners hides the filled banner,
  // while the text under categorias lets setores through. Entries that are not objects (5, null,
  // "x") are dropped from the list.
  test("alternative keys: an empty first list wins, a text under the first key passes on", () => {
    const menu = CardapioResponse.fromJson({
      version: "4",
      banners: [],
      banner: [{ idbanner: 1 }],
      banners_descanso: [{ id: 2 }],
      categorias: "nenhuma",
      setores: [{ idsetor: 3, nome: "Lanches" }, 5, null, "x"],
    });
    expect(menu.versao).toBe(4);
    expect(menu.banners).toEqual([]);
    expect(menu.bannersDescanso.map((b) => b.id)).toEqual([2]);
    expect(menu.categorias.map((c) => [c.id, c.nome])).toEqual([[3, "Lanches"]]);
  });

  // Object.freeze is shallow, so the record, its list and the entry in the list are checked one by
  // one.
  test("the records are frozen", () => {
    const menu = CardapioResponse.fromJson({ categorias: [{ id: 1 }] });
    expect(Object.isFrozen(menu)).toBe(true);
    expect(Object.isFrozen(menu.categorias)).toBe(true);
    expect(Object.isFrozen(menu.categorias[0])).toBe(true);
  });
});

describe("CardapioProduto", () => {
  const product = (json: Record<string, unknown>) => CardapioProduto.fromJson(json);

  // "15a" is not read as 15 but rejected whole, so the search goes on to id and finds 99. A
  // fraction is cut off, not rounded: 15.7 gives 15.
  test.each([
    [{ idproduto: "15", id: 99 }, 15],
    [{ idproduto: "15a", id: 99 }, 99],
    [{ id: 15.7 }, 15],
    [{ idProduto: null, id_produto: "8" }, 8],
  ])("id of %j is %i", (json, id) => {
    expect(product(json).id).toBe(id);
  });

  // A decimal comma is accepted, but "1.234,56" with a thousands point is not a readable number,
  // so preco supplies the 9. A boolean does not count as 1.
  test.each([
    [{ valor: "12,50" }, 12.5],
    [{ valor: "1.234,56", preco: 9 }, 9],
    [{ valor: true }, 0],
    [{ precoVenda: "7.25" }, 7.25],
  ])("price of %j is %d", (json, preco) => {
    expect(product(json).preco).toBe(preco);
  });

  // Zero or less means there is no promotion, so it must come out as undefined and not as a price
  // of 0.
  test.each([
    [{ precoPromocional: 0 }, undefined],
    [{ precoPromocional: -2 }, undefined],
    [{ preco_promocional: "9,90" }, 9.9],
  ])("promotional price of %j is %j", (json, expected) => {
    expect(product(json).precoPromocional).toBe(expected);
  });

  // descricao takes precedence over nome, and a text of blanks counts as absent.
  test.each([
    [{ descricao: "  ", nome: "X-Burger" }, "X-Burger"],
    [{ descricao: "Coxinha", nome: "outro" }, "Coxinha"],
    [{}, ""],
  ])("name of %j is %j", (json, nome) => {
    expect(product(json).nome).toBe(nome);
  });

  // null passes on to the next key, but an unknown word does not: "talvez" already settles on
  // true, and the false under ativoTablet is never consulted.
  test.each([
    [{ ativo: null, ativoTablet: "N" }, false],
    [{ ativo: "talvez", ativoTablet: false }, true],
    [{ ativo: "NÃO" }, false],
    [{ ativo: 2 }, true],
    [{ vendeproduto: "0" }, false],
    [{}, true],
  ])("active of %j is %s", (json, ativo) => {
    expect(product(json).ativo).toBe(ativo);
  });

  test.each([
    [{}, false],
    [{ destaque: "sim" }, true],
  ])("highlight of %j is %s", (json, destaque) => {
    expect(product(json).destaque).toBe(destaque);
  });

  // The option is compared in full, so its defaults are checked as well: an empty name, active,
  // order 0.
  test("texts, image, marker and groups from their alternative keys", () => {
    const p = product({
      descricao_curta: " curta ",
      observacao: "sem cebola",
      foto: "/imagens/produtos/1.png",
      updated_at: "2025-03-05T10:00:00Z",
      ordemExibicao: "3",
      modificadores: [{ idgrupo: 2, opcoes: [{ idopcao: 1, valor: "2,00" }] }],
    });
    expect(p).toMatchObject({
      descricaoCurta: "curta",
      informacaoAdicional: "sem cebola",
      imagem: "/imagens/produtos/1.png",
      updatedAt: "2025-03-05T10:00:00Z",
      ordem: 3,
    });
    expect(p.grupos[0]?.opcoes[0]).toEqual({ id: 1, nome: "", valorAdicional: 2, ativo: true, ordem: 0 });
  });
});

describe("CardapioCategoria", () => {
  // A category takes its name from descricao too, and null under ativo passes on to ativoTablet,
  // where "nao" without the accent also means no.
  test("fields from alternative keys and defaults", () => {
    expect(
      CardapioCategoria.fromJson({ idSetor: "4", descricao: "Bebidas", icon: "drink", color: "#f0a" }),
    ).toEqual({ id: 4, nome: "Bebidas", icone: "drink", cor: "#f0a", ordem: 0, ativo: true, produtos: [] });
    expect(CardapioCategoria.fromJson({ ativo: null, ativoTablet: "nao" }).ativo).toBe(false);
  });
});

describe("CardapioGrupoModificacao", () => {
  // The type is trimmed but keeps its case, so code comparing it with "ADICIONAL" has to allow for
  // "adicional".
  test.each([
    [{}, "OBSERVACAO"],
    [{ tipo: "  adicional  " }, "adicional"],
    [{ tipo: "", type: "ESCOLHA" }, "ESCOLHA"],
  ])("tipo of %j is %j", (json, tipo) => {
    expect(CardapioGrupoModificacao.fromJson(json).tipo).toBe(tipo);
  });

  // Limits follow the same number rules as ids: the text "1" is read, and 3.9 is cut to 3.
  test("limits from alternative keys", () => {
    const g = CardapioGrupoModificacao.fromJson({
      limite_minimo: "1",
      maxSelection: 3.9,
      opcao: [{ id: 7 }],
    });
    expect([g.minimo, g.maximo, g.opcoes.length]).toEqual([1, 3, 1]);
  });
});

describe("CardapioModificadorOpcao", () => {
  // "x" is no number, so the next key is tried and "1,5" gives 1.5.
  test("the additional price falls through its keys", () => {
    expect(
      CardapioModificadorOpcao.fromJson({ valorAdicional: "x", precoAdicional: "1,5" }).valorAdicional,
    ).toBe(1.5);
  });
});

describe("CardapioBanner", () => {
  // For dates only null or a missing key moves the search on. The empty text is taken as the
  // answer, so the valid data_inicio after it is ignored.
  test("an empty start date under the first key is not passed on; a bad end date gives none", () => {
    const banner = CardapioBanner.fromJson({ dataInicio: "", data_inicio: "2025-03-01", dataFim: "logo" });
    expect(banner.dataInicio).toBeUndefined();
    expect(banner.dataFim).toBeUndefined();
  });

  // The date without a time must mean local midnight. JavaScript's own parsing of "2025-03-01"
  // would give midnight UTC, a different instant in most zones.
  test("a null first key passes on to the second", () => {
    const banner = CardapioBanner.fromJson({ dataInicio: null, data_inicio: "2025-03-01", subTitle: "Novo" });
    expect(banner.dataInicio?.getTime()).toBe(new Date(2025, 2, 1).getTime());
    expect(banner.subtitulo).toBe("Novo");
  });

  // Unlike products and categories, a banner does not look at ativoTablet, so the false here
  // leaves it active.
  test('only "ativo" decides, and link, image and texts come from their keys', () => {
    expect(
      CardapioBanner.fromJson({ ativoTablet: false, link: "https://x", imagemUrl: "b.png", title: "T" }),
    ).toMatchObject({ ativo: true, linkUrl: "https://x", imagem: "b.png", titulo: "T" });
  });
});
