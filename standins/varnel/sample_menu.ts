/*
 * Builds a menu document for a small snack bar from short literal rows. Small helpers turn the
 * rows into the served shape, filling in positions, flags and image paths. The ordinary categories
 * are built first, because the highlights category then copies three of their products by id.
 * Banners get their dates from the `now` passed in. A call builds its objects anew, so changing
 * one returned menu leaves the next one untouched.
 */
import { isoInSaoPaulo } from "./server_date.ts";
import type {
  MenuBanner,
  MenuCategoria,
  MenuDocument,
  MenuGrupo,
  MenuOpcao,
  MenuProduto,
} from "./wire_types.ts";

/** The menu of a small snack bar, without its version (the server adds the current one). */
export type SampleMenu = Omit<MenuDocument, "versao">;

/** A stable image marker: images change only when the sample itself changes. */
const UPDATED_AT = "2025-01-15T10:00:00-03:00";
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Ids and order come from the position, starting at 1, and a missing price becomes 0:
 * opcoes(["Bacon", 4], ["Ovo"]) gives id 1 at 4 and id 2 at 0. Inserting an option in the middle
 * therefore renumbers those after it. The ids are unique only within their group.
 */
function opcoes(...items: Array<[nome: string, valorAdicional?: number]>): MenuOpcao[] {
  return items.map(([nome, valorAdicional = 0], index) => ({
    idopcao: index + 1,
    nome,
    valorAdicional,
    ativo: true,
    ordem: index + 1,
  }));
}

/**
 * The pair is minimum, then maximum; nothing here checks it against the number of options. Group
 * ids are unique only within one product: id 1 is "Adicionais" on X-Salada and "Pão" on
 * Misto-Quente.
 */
function grupo(
  idgrupo: number,
  nome: string,
  tipo: "ADICIONAL" | "REMOVER" | "OBSERVACAO",
  [limiteMinimo, limiteMaximo]: [number, number],
  items: MenuOpcao[],
): MenuGrupo {
  return { idgrupo, nome, tipo, limiteMinimo, limiteMaximo, ativo: true, opcoes: items };
}

/**
 * The short form in which products are written below. Leaving out resumo, info or promo leaves the
 * matching key out of the result, while destaque, ativo and grupos fall back to false, true and an
 * empty list.
 */
interface ProdutoAmostra {
  id: number;
  nome: string;
  resumo?: string;
  info?: string;
  valor: number;
  promo?: number;
  destaque?: boolean;
  ativo?: boolean;
  grupos?: MenuGrupo[];
}

function produto(amostra: ProdutoAmostra, ordem: number): MenuProduto {
  // NFD splits an accented letter into its base letter and a mark, and dropping the marks keeps
  // the base: "Açaí 300 ml" becomes "acai-300-ml". Without those two steps it would become
  // "a-a-300-ml". Runs of other characters are already down to one hyphen when the ends are
  // trimmed, so removing one at each end is enough. The name needs at least one letter or digit,
  // or the image route refuses the path. Renaming a product changes its image address.
  const slug = amostra.nome
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  // The spreads test for undefined rather than falsiness, so a price of 0 or an empty text would
  // still be written, and an omitted value leaves no key behind.
  return {
    idproduto: amostra.id,
    descricao: amostra.nome,
    ...(amostra.resumo === undefined ? {} : { descricaoCurta: amostra.resumo }),
    ...(amostra.info === undefined ? {} : { informacaoAdicional: amostra.info }),
    valor: amostra.valor,
    ...(amostra.promo === undefined ? {} : { precoPromocional: amostra.promo }),
    imagem: `/imagens/produtos/${slug}.png`,
    destaque: amostra.destaque ?? false,
    ativo: amostra.ativo ?? true,
    ordem,
    updatedAt: UPDATED_AT,
    gruposModificacao: amostra.grupos ?? [],
  };
}

function categoria(
  idsetor: number,
  nome: string,
  icone: string,
  cor: string,
  ordem: number,
  amostras: ProdutoAmostra[],
): MenuCategoria {
  // Product order restarts at 1 in each category, so it sorts products within a category, not
  // across the menu.
  const produtos = amostras.map((amostra, index) => produto(amostra, index + 1));
  return { idsetor, nome, icone, cor, ordem, ativo: true, produtos };
}

/**
 * A function rather than a shared constant, so that X-Salada and X-Bacon hold separate group and
 * option objects, and changing one product's extras in place does not alter the other's.
 */
const adicionaisLanche = () =>
  grupo(
    1,
    "Adicionais",
    "ADICIONAL",
    [0, 3],
    opcoes(["Bacon", 4], ["Cheddar", 3], ["Ovo", 2], ["Hambúrguer extra", 6]),
  );
const retirarLanche = () =>
  grupo(
    2,
    "Retirar ingredientes",
    "REMOVER",
    [0, 0],
    opcoes(["Cebola"], ["Tomate"], ["Alface"], ["Maionese"]),
  );
const pontoDaCarne = () =>
  grupo(3, "Ponto da carne", "OBSERVACAO", [1, 1], opcoes(["Mal passado"], ["Ao ponto"], ["Bem passado"]));
/**
 * The maximum of 5 is also stated in the text of idle banner 12 ("até 5 complementos"); change
 * both together.
 */
const complementosAcai = () =>
  grupo(
    1,
    "Complementos",
    "ADICIONAL",
    [0, 5],
    opcoes(["Granola", 2], ["Leite em pó", 2], ["Banana", 1.5], ["Morango", 3], ["Leite condensado", 2.5]),
  );

/**
 * Leaving out one end of the window leaves out its key, which means no limit on that side: banner
 * 2 has a start but no end, and banner 11 has neither.
 */
function banner(
  idbanner: number,
  titulo: string,
  subtitulo: string,
  imagem: string,
  ordem: number,
  window: { from?: Date; to?: Date } = {},
): MenuBanner {
  return {
    idbanner,
    titulo,
    subtitulo,
    imagem,
    ordem,
    ativo: true,
    ...(window.from === undefined ? {} : { dataInicio: isoInSaoPaulo(window.from) }),
    ...(window.to === undefined ? {} : { dataFim: isoInSaoPaulo(window.to) }),
    updatedAt: UPDATED_AT,
  };
}

/**
 * Banner windows are placed around `now`: some running, one still to come, one already over,
 * so that the kiosk's date filter has something to do.
 */
export function sampleMenu(now: Date = new Date()): SampleMenu {
  // Steps are exactly 24 hours, which keeps the local time of day because the dates are written at
  // a fixed -03:00. With `now` at 2025-03-05T17:00:00Z, -7 gives "2025-02-26T14:00:00-03:00". The
  // dates are worked out once per call and do not move while the menu stays in use.
  const daysFromNow = (days: number) => new Date(now.getTime() + days * DAY_MS);

  const lanches = categoria(10, "Lanches", "hamburger", "#E53935", 1, [
    {
      id: 101,
      nome: "X-Salada",
      resumo: "Hambúrguer, queijo, alface e tomate",
      valor: 18.9,
      grupos: [adicionaisLanche(), retirarLanche()],
    },
    {
      id: 102,
      nome: "X-Bacon",
      resumo: "Hambúrguer, queijo e bacon crocante",
      valor: 22.9,
      promo: 19.9,
      grupos: [adicionaisLanche(), retirarLanche(), pontoDaCarne()],
    },
    {
      id: 103,
      nome: "X-Tudo",
      resumo: "O completo da casa",
      info: "Hambúrguer, queijo, presunto, bacon, ovo, calabresa, alface, tomate e batata palha.",
      valor: 28.9,
      promo: 24.9,
      destaque: true,
      grupos: [adicionaisLanche(), retirarLanche(), pontoDaCarne()],
    },
    {
      id: 104,
      nome: "Misto-Quente",
      resumo: "Presunto e queijo na chapa",
      valor: 12,
      grupos: [grupo(1, "Pão", "OBSERVACAO", [1, 1], opcoes(["Pão de forma"], ["Pão francês"]))],
    },
  ]);

  // Product 204 is inactive yet stays in the document with ativo false, so leaving it off the
  // screen is up to the reader of the menu.
  const salgados = categoria(20, "Salgados", "bread", "#FB8C00", 2, [
    {
      id: 201,
      nome: "Coxinha de Frango",
      valor: 7.5,
      grupos: [grupo(1, "Molhos", "OBSERVACAO", [0, 2], opcoes(["Ketchup"], ["Mostarda"], ["Pimenta"]))],
    },
    { id: 202, nome: "Pastel de Carne", resumo: "Massa crocante, carne moída temperada", valor: 9 },
    { id: 203, nome: "Pastel de Queijo", valor: 8.5 },
    { id: 204, nome: "Esfiha de Carne", resumo: "Em falta hoje", valor: 6, ativo: false },
  ]);

  // This category's icon is an image address, unlike the symbolic ids of the others, so the menu
  // covers both forms that icone may take.
  const porcoes = categoria(30, "Porções", "/imagens/categorias/porcoes.png", "#6D4C41", 3, [
    {
      id: 301,
      nome: "Batata Frita",
      resumo: "Porção de 300 g",
      valor: 24,
      promo: 21,
      grupos: [grupo(1, "Adicionais", "ADICIONAL", [0, 2], opcoes(["Cheddar", 5], ["Bacon", 6]))],
    },
    { id: 302, nome: "Mandioca Frita", resumo: "Porção de 400 g", valor: 22 },
    { id: 303, nome: "Isca de Frango", resumo: "Porção de 350 g com molho da casa", valor: 32 },
  ]);

  const bebidas = categoria(40, "Bebidas", "drink", "#1E88E5", 4, [
    {
      id: 401,
      nome: "Refrigerante Lata",
      resumo: "350 ml",
      valor: 6,
      grupos: [
        grupo(1, "Sabor", "OBSERVACAO", [1, 1], opcoes(["Cola"], ["Guaraná"], ["Laranja"], ["Limão"])),
        grupo(2, "Gelo e limão", "OBSERVACAO", [0, 2], opcoes(["Com gelo"], ["Com limão"])),
      ],
    },
    {
      id: 402,
      nome: "Água Mineral",
      resumo: "500 ml",
      valor: 4,
      grupos: [grupo(1, "Tipo", "OBSERVACAO", [1, 1], opcoes(["Sem gás"], ["Com gás"]))],
    },
    {
      id: 403,
      nome: "Suco Natural",
      resumo: "500 ml, feito na hora",
      valor: 9,
      grupos: [
        grupo(
          1,
          "Sabor",
          "OBSERVACAO",
          [1, 1],
          opcoes(["Laranja"], ["Abacaxi com hortelã"], ["Maracujá"], ["Limão"]),
        ),
        grupo(2, "Retirar", "REMOVER", [0, 1], opcoes(["Açúcar"])),
      ],
    },
  ]);

  // Banner 2 quotes the prices of product 502 in its subtitle, 19 down to 17, so a change here has
  // to be repeated there.
  const acai = categoria(50, "Açaí e Sobremesas", "ice_cream", "#8E24AA", 5, [
    { id: 501, nome: "Açaí 300 ml", valor: 14, grupos: [complementosAcai()] },
    { id: 502, nome: "Açaí 500 ml", valor: 19, promo: 17, destaque: true, grupos: [complementosAcai()] },
    { id: 503, nome: "Pudim de Leite", resumo: "Fatia", valor: 8 },
  ]);

  // The promotional price of 29.9 is repeated as text in banner 1.
  const combos = categoria(60, "Combos", "star", "#43A047", 6, [
    {
      id: 601,
      nome: "Combo X-Salada",
      resumo: "X-Salada, batata frita pequena e refrigerante lata",
      valor: 32.9,
      promo: 29.9,
      destaque: true,
      grupos: [
        grupo(1, "Bebida do combo", "OBSERVACAO", [1, 1], opcoes(["Cola"], ["Guaraná"], ["Água Mineral"])),
        grupo(2, "Adicionais", "ADICIONAL", [0, 2], opcoes(["Bacon", 4], ["Cheddar", 3])),
        grupo(3, "Retirar ingredientes", "REMOVER", [0, 0], opcoes(["Cebola"], ["Tomate"])),
      ],
    },
  ]);

  // These are the same products that carry destaque: true above. The two are kept in step by hand:
  // an id listed here without the flag, or the reverse, raises no error.
  const destaqueIds = [103, 502, 601];
  const todos = [lanches, salgados, porcoes, bebidas, acai, combos].flatMap((c) => c.produtos);
  const destaques: MenuCategoria = {
    idsetor: 0,
    nome: "Destaques",
    icone: "star",
    cor: "#FDD835",
    ordem: 0,
    ativo: true,
    produtos: destaqueIds.map((id, index) => ({
      ...todos.find((p) => p.idproduto === id)!,
      ordem: index + 1,
    })),
  };

  return {
    // One address without its leading "/": the kiosk must join both forms to the Varnel address.
    banners: [
      banner(1, "Combo da semana", "X-Salada, batata e refri por R$ 29,90", "/imagens/banners/combo.png", 1, {
        from: daysFromNow(-7),
        to: daysFromNow(30),
      }),
      banner(2, "Açaí 500 ml", "De R$ 19,00 por R$ 17,00", "imagens/banners/acai.png", 2, {
        from: daysFromNow(-1),
      }),
      banner(
        3,
        "Festival do pastel",
        "Em breve: sabores novos toda semana",
        "/imagens/banners/pastel.png",
        3,
        {
          from: daysFromNow(10),
          to: daysFromNow(40),
        },
      ),
      banner(4, "Promoção de verão", "Encerrada", "/imagens/banners/verao.png", 4, {
        from: daysFromNow(-60),
        to: daysFromNow(-3),
      }),
    ],
    bannersDescanso: [
      banner(
        11,
        "Toque para fazer seu pedido",
        "Rápido, fácil e sem fila",
        "/imagens/descanso/pedido.png",
        1,
      ),
      banner(
        12,
        "Já provou nosso açaí?",
        "Monte o seu com até 5 complementos",
        "/imagens/descanso/acai.png",
        2,
        {
          from: daysFromNow(-7),
          to: daysFromNow(60),
        },
      ),
    ],
    categorias: [destaques, lanches, salgados, porcoes, bebidas, acai, combos],
  };
}
