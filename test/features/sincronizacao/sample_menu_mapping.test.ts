import { expect, test } from "vitest";
import { mapCardapio } from "../../../src/features/sincronizacao/catalog_menu_mapping.ts";
import { CardapioResponse } from "../../../src/features/varnel/cardapio_models.ts";
import { sampleMenu } from "../../../standins/varnel/index.ts";

/**
 * No slash at the end: the image paths begin with one, and the two are simply joined.
 */
const BASE = "http://127.0.0.1:3000";
/**
 * A fixed UTC instant handed to sampleMenu. The banner dates expected below are whole-day
 * distances from it, so they hold in whatever time zone the tests run.
 */
const SERVED_AT = new Date(Date.UTC(2025, 5, 10, 15, 0, 0));
/**
 * Built in local time, unlike SERVED_AT, so the gap between the two depends on the machine's zone.
 * No expected row refers to it.
 */
const NOW = new Date(2025, 5, 10, 12, 30, 0);
const DAY = 24 * 60 * 60 * 1000;
/**
 * Moves by exact 24-hour steps from SERVED_AT: day(-7) is 3 June 2025, 15:00 UTC, and day(30) is
 * 10 July at the same hour. A daylight saving change cannot shift the result.
 */
const day = (n: number) => new Date(SERVED_AT.getTime() + n * DAY);

/**
 * The trip through JSON text gives the parser what a real response would hold: dates become
 * strings and undefined members disappear. versao stands before the spread, so a versao supplied
 * by sampleMenu would win over the 1.
 */
const rows = mapCardapio(
  CardapioResponse.fromJson(JSON.parse(JSON.stringify({ versao: 1, ...sampleMenu(SERVED_AT) }))),
  BASE,
  NOW,
);
const image = (path: string) => `${BASE}${path}`;

test("categories of the sample menu", () => {
  // The icon column is passed on as received, whether it is a bare name such as "hamburger" or a
  // path. The path of category 30 does not get BASE in front, unlike the product and banner
  // images.
  expect(rows.categories.map((c) => [c.id, c.nome, c.iconeUrl, c.cor, c.ordem])).toEqual([
    [10, "Lanches", "hamburger", "#E53935", 1],
    [20, "Salgados", "bread", "#FB8C00", 2],
    [30, "Porções", "/imagens/categorias/porcoes.png", "#6D4C41", 3],
    [40, "Bebidas", "drink", "#1E88E5", 4],
    [50, "Açaí e Sobremesas", "ice_cream", "#8E24AA", 5],
    [60, "Combos", "star", "#43A047", 6],
  ]);
});

// Highlighted products keep their own category: 103 appears once under 10, 502 under 50 and 601
// under 60, with no second row for the highlight listing. An absent description or promotional
// price must arrive as null, which toEqual does not accept in place of undefined within these
// tuples.
test("products of the sample menu: the inactive one left out, the highlight listing not doubled", () => {
  // Builds the full address from the bare file name: "x-bacon" gives BASE followed by
  // /imagens/produtos/x-bacon.png.
  const p = (path: string) => image(`/imagens/produtos/${path}.png`);
  expect(
    rows.products.map((r) => [
      r.id,
      r.grupoId,
      r.nome,
      r.descricao,
      r.preco,
      r.precoPromocional,
      r.imagemUrl,
      r.ordem,
      r.destaque,
      r.codigoExterno,
    ]),
  ).toEqual([
    [101, 10, "X-Salada", "Hambúrguer, queijo, alface e tomate", 18.9, null, p("x-salada"), 1, false, "101"],
    [102, 10, "X-Bacon", "Hambúrguer, queijo e bacon crocante", 22.9, 19.9, p("x-bacon"), 2, false, "102"],
    [
      103,
      10,
      "X-Tudo",
      "Hambúrguer, queijo, presunto, bacon, ovo, calabresa, alface, tomate e batata palha.",
      28.9,
      24.9,
      p("x-tudo"),
      3,
      true,
      "103",
    ],
    [104, 10, "Misto-Quente", "Presunto e queijo na chapa", 12, null, p("misto-quente"), 4, false, "104"],
    [201, 20, "Coxinha de Frango", null, 7.5, null, p("coxinha-de-frango"), 1, false, "201"],
    [
      202,
      20,
      "Pastel de Carne",
      "Massa crocante, carne moída temperada",
      9,
      null,
      p("pastel-de-carne"),
      2,
      false,
      "202",
    ],
    [203, 20, "Pastel de Queijo", null, 8.5, null, p("pastel-de-queijo"), 3, false, "203"],
    [301, 30, "Batata Frita", "Porção de 300 g", 24, 21, p("batata-frita"), 1, false, "301"],
    [302, 30, "Mandioca Frita", "Porção de 400 g", 22, null, p("mandioca-frita"), 2, false, "302"],
    [
      303,
      30,
      "Isca de Frango",
      "Porção de 350 g com molho da casa",
      32,
      null,
      p("isca-de-frango"),
      3,
      false,
      "303",
    ],
    [401, 40, "Refrigerante Lata", "350 ml", 6, null, p("refrigerante-lata"), 1, false, "401"],
    [402, 40, "Água Mineral", "500 ml", 4, null, p("agua-mineral"), 2, false, "402"],
    [403, 40, "Suco Natural", "500 ml, feito na hora", 9, null, p("suco-natural"), 3, false, "403"],
    [501, 50, "Açaí 300 ml", null, 14, null, p("acai-300-ml"), 1, false, "501"],
    [502, 50, "Açaí 500 ml", null, 19, 17, p("acai-500-ml"), 2, true, "502"],
    [503, 50, "Pudim de Leite", "Fatia", 8, null, p("pudim-de-leite"), 3, false, "503"],
    [
      601,
      60,
      "Combo X-Salada",
      "X-Salada, batata frita pequena e refrigerante lata",
      32.9,
      29.9,
      p("combo-x-salada"),
      1,
      true,
      "601",
    ],
  ]);
  // Equals the number of rows listed above, so neither the product left out nor the repeated
  // highlight listing adds to the count.
  expect(rows.receivedProducts).toBe(17);
});

// A group row id is the product id times 100000 plus the group's position within the product: the
// second group of product 101 is 101 * 100000 + 2 = 10100002. That keeps ids unique across
// products although positions start again at 1 for each of them.
test("option groups of the sample menu; a maximo of 0 becomes the count of active options", () => {
  // The maximum of 3 is lower than the four options these groups hold in the options test, so a
  // limit other than 0 is kept and not raised to the option count.
  const adicionais = (id: number, product: number) => [
    id,
    product,
    "Adicionais",
    "ADICIONAL",
    0,
    3,
    false,
    1,
  ];
  // The maximum of 4 equals the four removable ingredients listed for these groups in the options
  // test.
  const retirar = (id: number, product: number) => [
    id,
    product,
    "Retirar ingredientes",
    "REMOVER",
    0,
    4,
    false,
    2,
  ];
  // A minimum of 1 goes with obrigatorio true; in the rows below, the groups with a minimum of 0
  // are all optional.
  const ponto = (id: number, product: number) => [id, product, "Ponto da carne", "OBSERVACAO", 1, 1, true, 3];
  const complementos = (id: number, product: number) => [
    id,
    product,
    "Complementos",
    "ADICIONAL",
    0,
    5,
    false,
    1,
  ];
  // Products without option groups, such as 202 and 503, contribute no row here.
  expect(
    rows.optionGroups.map((g) => [
      g.id,
      g.productId,
      g.nome,
      g.tipo,
      g.minimo,
      g.maximo,
      g.obrigatorio,
      g.ordem,
    ]),
  ).toEqual([
    adicionais(10100001, 101),
    retirar(10100002, 101),
    adicionais(10200001, 102),
    retirar(10200002, 102),
    ponto(10200003, 102),
    adicionais(10300001, 103),
    retirar(10300002, 103),
    ponto(10300003, 103),
    [10400001, 104, "Pão", "OBSERVACAO", 1, 1, true, 1],
    [20100001, 201, "Molhos", "OBSERVACAO", 0, 2, false, 1],
    [30100001, 301, "Adicionais", "ADICIONAL", 0, 2, false, 1],
    [40100001, 401, "Sabor", "OBSERVACAO", 1, 1, true, 1],
    [40100002, 401, "Gelo e limão", "OBSERVACAO", 0, 2, false, 2],
    [40200001, 402, "Tipo", "OBSERVACAO", 1, 1, true, 1],
    [40300001, 403, "Sabor", "OBSERVACAO", 1, 1, true, 1],
    [40300002, 403, "Retirar", "REMOVER", 0, 1, false, 2],
    complementos(50100001, 501),
    complementos(50200001, 502),
    [60100001, 601, "Bebida do combo", "OBSERVACAO", 1, 1, true, 1],
    [60100002, 601, "Adicionais", "ADICIONAL", 0, 2, false, 2],
    [60100003, 601, "Retirar ingredientes", "REMOVER", 0, 2, false, 3],
  ]);
});

// The group ids repeat those of the option group test in the same order. A group added to the
// sample menu needs an entry in both tests.
test("options of the sample menu", () => {
  // [group row id, [name, additional price] in received order]; ids and ordem are the list positions
  const groups: [number, [string, number][]][] = [
    [
      10100001,
      [
        ["Bacon", 4],
        ["Cheddar", 3],
        ["Ovo", 2],
        ["Hambúrguer extra", 6],
      ],
    ],
    [
      10100002,
      [
        ["Cebola", 0],
        ["Tomate", 0],
        ["Alface", 0],
        ["Maionese", 0],
      ],
    ],
    [
      10200001,
      [
        ["Bacon", 4],
        ["Cheddar", 3],
        ["Ovo", 2],
        ["Hambúrguer extra", 6],
      ],
    ],
    [
      10200002,
      [
        ["Cebola", 0],
        ["Tomate", 0],
        ["Alface", 0],
        ["Maionese", 0],
      ],
    ],
    [
      10200003,
      [
        ["Mal passado", 0],
        ["Ao ponto", 0],
        ["Bem passado", 0],
      ],
    ],
    [
      10300001,
      [
        ["Bacon", 4],
        ["Cheddar", 3],
        ["Ovo", 2],
        ["Hambúrguer extra", 6],
      ],
    ],
    [
      10300002,
      [
        ["Cebola", 0],
        ["Tomate", 0],
        ["Alface", 0],
        ["Maionese", 0],
      ],
    ],
    [
      10300003,
      [
        ["Mal passado", 0],
        ["Ao ponto", 0],
        ["Bem passado", 0],
      ],
    ],
    [
      10400001,
      [
        ["Pão de forma", 0],
        ["Pão francês", 0],
      ],
    ],
    [
      20100001,
      [
        ["Ketchup", 0],
        ["Mostarda", 0],
        ["Pimenta", 0],
      ],
    ],
    [
      30100001,
      [
        ["Cheddar", 5],
        ["Bacon", 6],
      ],
    ],
    [
      40100001,
      [
        ["Cola", 0],
        ["Guaraná", 0],
        ["Laranja", 0],
        ["Limão", 0],
      ],
    ],
    [
      40100002,
      [
        ["Com gelo", 0],
        ["Com limão", 0],
      ],
    ],
    [
      40200001,
      [
        ["Sem gás", 0],
        ["Com gás", 0],
      ],
    ],
    [
      40300001,
      [
        ["Laranja", 0],
        ["Abacaxi com hortelã", 0],
        ["Maracujá", 0],
        ["Limão", 0],
      ],
    ],
    [40300002, [["Açúcar", 0]]],
    [
      50100001,
      [
        ["Granola", 2],
        ["Leite em pó", 2],
        ["Banana", 1.5],
        ["Morango", 3],
        ["Leite condensado", 2.5],
      ],
    ],
    [
      50200001,
      [
        ["Granola", 2],
        ["Leite em pó", 2],
        ["Banana", 1.5],
        ["Morango", 3],
        ["Leite condensado", 2.5],
      ],
    ],
    [
      60100001,
      [
        ["Cola", 0],
        ["Guaraná", 0],
        ["Água Mineral", 0],
      ],
    ],
    [
      60100002,
      [
        ["Bacon", 4],
        ["Cheddar", 3],
      ],
    ],
    [
      60100003,
      [
        ["Cebola", 0],
        ["Tomate", 0],
      ],
    ],
  ];
  // The option row id is the group row id times 10000 plus the position from 1. "Cheddar" in group
  // 10100001 is at index 1, so its id is 10100001 * 10000 + 2 = 101000010002, with 2 as both
  // varnelOpcaoId and ordem. Up to 9999 options fit before the position would spill into the group
  // part.
  const expected = groups.flatMap(([group, options]) =>
    options.map(([nome, valor], i) => [group * 10000 + i + 1, group, i + 1, nome, valor, i + 1]),
  );
  expect(
    rows.options.map((o) => [o.id, o.groupId, o.varnelOpcaoId, o.nome, o.valorAdicional, o.ordem]),
  ).toEqual(expected);
  // Counted by hand, so an entry dropped from the table above and from the sample menu alike still
  // shows up.
  expect(rows.options).toHaveLength(67);
  // A literal id pins the numbering down independently of the formula used for the expected rows.
  // It is larger than 32 bits can hold, though far below the limit for exact integers in a
  // JavaScript number.
  expect(rows.options[0]!.id).toBe(101000010001);
});

// The mapping does not filter by date: banner 3 starts ten days after SERVED_AT and banner 4 ended
// three days before it, yet both become rows with ativo true. Choosing what to show on a given day
// is left to whoever reads the rows. The order starts again at 1 for the idle kind, so ordem is
// unique only within a tipo.
test("banners of both kinds and the highlights of category 0", () => {
  expect(
    rows.banners.map((b) => [
      b.id,
      b.tipo,
      b.titulo,
      b.subtitulo,
      b.imagemUrl,
      b.ordem,
      b.ativo,
      b.dataInicio,
      b.dataFim,
    ]),
  ).toEqual([
    [
      1,
      "promotion",
      "Combo da semana",
      "X-Salada, batata e refri por R$ 29,90",
      image("/imagens/banners/combo.png"),
      1,
      true,
      day(-7),
      day(30),
    ],
    [
      2,
      "promotion",
      "Açaí 500 ml",
      "De R$ 19,00 por R$ 17,00",
      image("/imagens/banners/acai.png"),
      2,
      true,
      day(-1),
      null,
    ],
    [
      3,
      "promotion",
      "Festival do pastel",
      "Em breve: sabores novos toda semana",
      image("/imagens/banners/pastel.png"),
      3,
      true,
      day(10),
      day(40),
    ],
    [
      4,
      "promotion",
      "Promoção de verão",
      "Encerrada",
      image("/imagens/banners/verao.png"),
      4,
      true,
      day(-60),
      day(-3),
    ],
    [
      11,
      "idle",
      "Toque para fazer seu pedido",
      "Rápido, fácil e sem fila",
      image("/imagens/descanso/pedido.png"),
      1,
      true,
      null,
      null,
    ],
    [
      12,
      "idle",
      "Já provou nosso açaí?",
      "Monte o seu com até 5 complementos",
      image("/imagens/descanso/acai.png"),
      2,
      true,
      day(-7),
      day(60),
    ],
  ]);
  // These are the same three products that carry destaque true in the product test; a highlight
  // row refers to the product by id and adds only its own order.
  expect(rows.highlights.map((h) => [h.productId, h.ordem])).toEqual([
    [103, 1],
    [502, 2],
    [601, 3],
  ]);
});
