/*
 * Feeds one small hand-written menu through the response model and the mapping, then compares the
 * resulting rows with ones written out in full. The shared fixture is mapped once, against a fixed
 * base address and time, and the tests only read that result, so their order does not matter. Two
 * further tests map menus of their own, for the empty case and for ids too large to store. The
 * fixture's values lean on one another: changing an id, an ordem or an active flag can move
 * expected rows in several tests.
 */
import { describe, expect, test } from "vitest";
import {
  CatalogIdOutOfRangeError,
  type CatalogRows,
  mapCardapio,
} from "../../../src/features/sincronizacao/catalog_menu_mapping.ts";
import { CardapioResponse } from "../../../src/features/varnel/cardapio_models.ts";

const BASE = "http://10.0.0.5:3000";
/**
 * Months count from zero, so this is 7 March 2025, local time. It comes back as dataAtualizacao in
 * the rows that carry one.
 */
const NOW = new Date(2025, 2, 7, 14, 5, 9);

/**
 * Copies each row's own fields into a plain object, so the comparisons look at field values and
 * not at the row classes.
 */
const plain = (rows: readonly object[]) => rows.map((r) => ({ ...r }));

function map(menu: Record<string, unknown>): CatalogRows {
  // through JSON, as the wire delivers it
  return mapCardapio(CardapioResponse.fromJson(JSON.parse(JSON.stringify(menu))), BASE, NOW);
}

// a small menu that holds one case of every rule of the mapping
const fixture = {
  versao: 4,
  banners: [
    { idbanner: 1, titulo: "Um", ordem: 0, imagem: "/b1.png", dataInicio: "2025-03-01T10:00:00Z" },
    {
      idbanner: 2,
      ordem: 0,
      ativo: false,
      imagem: "https://cdn.example/b2.png",
      linkUrl: "https://x.example",
    },
    { idbanner: 3, ordem: 7 },
  ],
  bannersDescanso: [
    { idbanner: 11, ordem: 0, subtitulo: "Toque", descricao: "d", dataFim: "2025-04-01" },
    { idbanner: 12, ordem: 0 },
  ],
  categorias: [
    {
      idsetor: 10,
      nome: "Bebidas",
      ordem: 2,
      icone: "drink",
      produtos: [{ idproduto: 12, descricao: "Outro nome", valor: 1 }],
    },
    {
      idsetor: 0,
      nome: "Destaques",
      ativo: false,
      ordem: 0,
      produtos: [
        { idproduto: 12, ordem: 0 },
        { idproduto: 13, ativo: false },
        { idproduto: 14, ordem: 0 },
        { idproduto: 18, ordem: 9 },
      ],
    },
    {
      idsetor: 20,
      nome: "Lanches",
      ordem: 1,
      icone: "imagens/lanches.png",
      cor: "#E53935",
      produtos: [
        {
          idproduto: 12,
          descricao: "X-Salada",
          informacaoAdicional: "Completo",
          descricaoCurta: "curto",
          valor: "18,90",
          precoPromocional: 0,
          imagem: "imagens/x.png",
          destaque: "sim",
          ordem: 3,
          gruposModificacao: [
            { idgrupo: 1, nome: "Inativo", ativo: false, opcoes: [{ idopcao: 1, nome: "Nada" }] },
            {
              idgrupo: 3,
              nome: "Ponto",
              tipo: " adicional ",
              limiteMinimo: 1,
              limiteMaximo: 0,
              opcoes: [
                { idopcao: 7, nome: "Mal", ordem: 0 },
                { idopcao: 8, nome: "Ao ponto", ordem: 5 },
                { idopcao: 9, nome: "Bem", ordem: 0 },
                { idopcao: 10, nome: "Fora", ativo: false },
              ],
            },
            {
              idgrupo: 4,
              nome: "Extras",
              limiteMinimo: 0,
              limiteMaximo: 2,
              opcoes: [{ idopcao: 1, nome: "Queijo", valorAdicional: "2,50" }],
            },
          ],
        },
        {
          idproduto: 15,
          descricao: "Misto",
          informacaoAdicional: "  ",
          descricaoCurta: "curta",
          valor: 9,
          precoPromocional: 7.5,
          imagem: "/p15.png",
        },
        { idproduto: 19, descricao: "Esgotado", ativo: false },
      ],
    },
    {
      idsetor: 30,
      nome: "Doces",
      ordem: 1,
      produtos: [{ idproduto: 16, nome: "Pudim", valor: 8, imagem: "https://cdn.example/p16.png" }],
    },
    { idsetor: 40, nome: "Fechada", ordem: 0, ativo: false, produtos: [{ idproduto: 17, valor: 1 }] },
  ],
};

describe("menu mapping", () => {
  // Runs while the tests are being collected, so a mapping that throws here fails the whole group
  // rather than a single test.
  const rows = map(fixture);

  // Categories 20 and 30 both have ordem 1 and keep their received order; 10 follows with ordem 2.
  // Category 40 has the lowest ordem but is inactive, and id 0 is left to the highlights.
  test("categories: active and not 0, sorted by ordem with ties in received order; icons as received", () => {
    expect(plain(rows.categories)).toEqual([
      {
        id: 20,
        nome: "Lanches",
        iconeUrl: "imagens/lanches.png",
        cor: "#E53935",
        ordem: 1,
        ativo: true,
        dataAtualizacao: NOW,
      },
      { id: 30, nome: "Doces", iconeUrl: null, cor: null, ordem: 1, ativo: true, dataAtualizacao: NOW },
      { id: 10, nome: "Bebidas", iconeUrl: "drink", cor: null, ordem: 2, ativo: true, dataAtualizacao: NOW },
    ]);
  });

  // Product 12 is received first under category 10, as "Outro nome" for 1, but 20 sorts ahead of
  // 10, so the listing there wins: grupoId 20 and "18,90" read as 18.9. A promotional price of 0
  // becomes null. A blank informacaoAdicional falls back to descricaoCurta, as for 15, and with
  // neither the description is null, as for 16. Relative image paths gain the base address with
  // one slash between, while full addresses stay as they are.
  test("products: each once under the first category after sorting, descriptions, prices and absolute images", () => {
    const common = { ativo: true, dataAtualizacao: NOW };
    expect(plain(rows.products)).toEqual([
      {
        ...common,
        id: 12,
        grupoId: 20,
        nome: "X-Salada",
        descricao: "Completo",
        preco: 18.9,
        precoPromocional: null,
        imagemUrl: "http://10.0.0.5:3000/imagens/x.png",
        ordem: 3,
        destaque: true,
        codigoExterno: "12",
      },
      {
        ...common,
        id: 15,
        grupoId: 20,
        nome: "Misto",
        descricao: "curta",
        preco: 9,
        precoPromocional: 7.5,
        imagemUrl: "http://10.0.0.5:3000/p15.png",
        ordem: 0,
        destaque: false,
        codigoExterno: "15",
      },
      {
        ...common,
        id: 16,
        grupoId: 30,
        nome: "Pudim",
        descricao: null,
        preco: 8,
        precoPromocional: null,
        imagemUrl: "https://cdn.example/p16.png",
        ordem: 0,
        destaque: false,
        codigoExterno: "16",
      },
    ]);
    // the second listing of 12 still counts as received
    expect(rows.receivedProducts).toBe(4);
  });

  // A group id is the product id times 100000 plus the received group id: 12 and 3 give 1200003.
  // The inactive group 1 takes no position, so 3 and 4 get ordem 1 and 2. A limiteMaximo of 0
  // becomes the number of active options, 3 here, because option 10 is inactive; a limit of 2
  // stays even with one option. A minimum of 1 makes the group obrigatorio. The type is trimmed,
  // and a missing one becomes OBSERVACAO.
  test("groups: composed ids, positions among accepted groups, maximo from active options, obrigatorio", () => {
    expect(plain(rows.optionGroups)).toEqual([
      {
        id: 1200003,
        productId: 12,
        nome: "Ponto",
        tipo: "adicional",
        minimo: 1,
        maximo: 3,
        obrigatorio: true,
        ordem: 1,
        ativo: true,
      },
      {
        id: 1200004,
        productId: 12,
        nome: "Extras",
        tipo: "OBSERVACAO",
        minimo: 0,
        maximo: 2,
        obrigatorio: false,
        ordem: 2,
        ativo: true,
      },
    ]);
  });

  // An option id is the group row id times 10000 plus the received option id: 1200003 and 7 give
  // 12000030007. An ordem of 0 is replaced by the position, counted from 1. Option 8 keeps its own
  // 5 but still takes up the second place, so option 9 gets 3. The rows stay in received order and
  // are not sorted by ordem.
  test("options: composed ids over the group row id, ordem or position among accepted options", () => {
    expect(plain(rows.options)).toEqual([
      {
        id: 12000030007,
        groupId: 1200003,
        varnelOpcaoId: 7,
        nome: "Mal",
        valorAdicional: 0,
        ordem: 1,
        ativo: true,
      },
      {
        id: 12000030008,
        groupId: 1200003,
        varnelOpcaoId: 8,
        nome: "Ao ponto",
        valorAdicional: 0,
        ordem: 5,
        ativo: true,
      },
      {
        id: 12000030009,
        groupId: 1200003,
        varnelOpcaoId: 9,
        nome: "Bem",
        valorAdicional: 0,
        ordem: 3,
        ativo: true,
      },
      {
        id: 12000040001,
        groupId: 1200004,
        varnelOpcaoId: 1,
        nome: "Queijo",
        valorAdicional: 2.5,
        ordem: 1,
        ativo: true,
      },
    ]);
  });

  // Banner 2 is inactive yet is kept and takes position 2. Counting starts again in the second
  // list, so banner 11 gets 1 and banner 12 gets 2, while banner 3 keeps its own 7.
  test("banners: both lists, inactive ones kept, ordem or position in their own list", () => {
    // Fields a banner was not sent must come out as null. Each expected row starts from these and
    // overrides what its banner carries.
    const none = {
      titulo: null,
      subtitulo: null,
      descricao: null,
      imagemUrl: null,
      linkUrl: null,
      dataInicio: null,
      dataFim: null,
      dataAtualizacao: NOW,
    };
    // The two dates are read differently: the one ending in Z is a UTC instant, whereas the date
    // without a time means local midnight. JavaScript's own parsing would take the latter as UTC
    // midnight.
    expect(plain(rows.banners)).toEqual([
      {
        ...none,
        id: 1,
        tipo: "promotion",
        titulo: "Um",
        imagemUrl: "http://10.0.0.5:3000/b1.png",
        ordem: 1,
        ativo: true,
        dataInicio: new Date(Date.UTC(2025, 2, 1, 10)),
      },
      {
        ...none,
        id: 2,
        tipo: "promotion",
        imagemUrl: "https://cdn.example/b2.png",
        linkUrl: "https://x.example",
        ordem: 2,
        ativo: false,
      },
      { ...none, id: 3, tipo: "promotion", ordem: 7, ativo: true },
      {
        ...none,
        id: 11,
        tipo: "idle",
        subtitulo: "Toque",
        descricao: "d",
        ordem: 1,
        ativo: true,
        dataFim: new Date(2025, 3, 1),
      },
      { ...none, id: 12, tipo: "idle", ordem: 2, ativo: true },
    ]);
  });

  // Product 13 is inactive and takes no position, so 14 gets 2, while 18 keeps its own ordem 9.
  // Products 14 and 18 have no row among the mapped products, so a highlight may name a product
  // that is not in that table.
  test("highlights: active products of an id-0 category, even an inactive one, positions skip inactive", () => {
    expect(plain(rows.highlights)).toEqual([
      { productId: 12, ordem: 1 },
      { productId: 14, ordem: 2 },
      { productId: 18, ordem: 9 },
    ]);
  });

  // Spells out the id arithmetic instead of the finished numbers, so a change to either multiplier
  // shows up here as a formula.
  test("product 12, group 3, option 7 of the sample rule", () => {
    const option = rows.options.find((o) => o.varnelOpcaoId === 7)!;
    expect([option.id, option.groupId]).toEqual([(12 * 100000 + 3) * 10000 + 7, 12 * 100000 + 3]);
  });

  // Category 5 is inactive, so its product is dropped along with it. The mapping itself answers
  // with empty lists and does not throw.
  test("a menu with no active real category maps to no categories and no products", () => {
    const empty = map({
      versao: 2,
      categorias: [{ idsetor: 5, ativo: false, produtos: [{ idproduto: 1 }] }],
    });
    expect([empty.categories, empty.products, empty.optionGroups, empty.options]).toEqual([[], [], [], []]);
  });

  // The product id 2 ** 40 times 100000 is about 1.1e17, far above the 2 ** 53 up to which a
  // number holds each integer exactly. Rounded ids could make two different rows share one key.
  test("a composed id beyond what a number holds exactly is refused instead of stored rounded", () => {
    const huge = {
      categorias: [
        {
          idsetor: 1,
          produtos: [{ idproduto: 2 ** 40, gruposModificacao: [{ idgrupo: 1, opcoes: [{ idopcao: 1 }] }] }],
        },
      ],
    };
    expect(() => map(huge)).toThrow(CatalogIdOutOfRangeError);
  });
});
