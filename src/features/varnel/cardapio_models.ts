/*
 * Turns the decoded menu JSON into frozen, typed objects, accepting several spellings for the same
 * field. `CardapioResponse.fromJson` is the entry point for a whole menu and works downwards:
 * categories read their products, products their modifier groups, and groups their options, with
 * banners read alongside. The readers fall back to defaults instead of rejecting, so a missing
 * field becomes 0, an empty text, an empty list or an absent value. Nothing is sorted or filtered
 * by `ordem` or `ativo` here; both are passed on for the consumer to apply.
 */
import {
  firstPresent,
  type JsonMap,
  parseVarnelBool,
  parseVarnelDate,
  parseVarnelDouble,
  parseVarnelInt,
  parseVarnelList,
  parseVarnelString,
} from "./varnel_json.ts";

/**
 * In these lists the order is the precedence: keys are tried from left to right, so a new spelling
 * belongs after those that should win over it.
 */
const ORDEM = ["ordem", "ordemExibicao"];
const ATIVO = ["ativo", "ativoTablet"];
/**
 * A blank text is skipped, so `{ imagem: "", foto: "a.png" }` gives "a.png".
 */
const IMAGEM = ["imagem", "imagemUrl", "imagem_url", "urlImagem", "foto"];
const UPDATED_AT = ["updatedAt", "updated_at"];

/**
 * The first non-null key decides alone. With `{ ativo: "?", ativoTablet: false }` the unreadable
 * "?" yields the fallback, and `ativoTablet` is not consulted.
 */
const boolOf = (json: JsonMap, keys: readonly string[], fallback: boolean) =>
  parseVarnelBool(firstPresent(json, keys), fallback);

/** One option of a modifier group. */
export interface CardapioModificadorOpcao {
  readonly id: number;
  readonly nome: string;
  /**
   * A decimal comma is accepted in text, so "2,50" becomes 2.5; 0 when no key holds a number.
   */
  readonly valorAdicional: number;
  readonly ativo: boolean;
  readonly ordem: number;
}

export const CardapioModificadorOpcao = {
  // Must not use `this`, because the group reader hands this function to `map` unbound. `map` also
  // passes an index and the array, so a second parameter added here would receive the index.
  fromJson(json: JsonMap): CardapioModificadorOpcao {
    return Object.freeze({
      id: parseVarnelInt(json, ["idopcao", "idOpcao", "id_opcao", "id"]),
      nome: parseVarnelString(json, ["nome", "descricao", "label"]) ?? "",
      valorAdicional: parseVarnelDouble(json, [
        "valorAdicional",
        "valor_adicional",
        "valor",
        "preco",
        "precoAdicional",
      ]),
      ativo: boolOf(json, ATIVO, true),
      ordem: parseVarnelInt(json, ORDEM),
    });
  },
};

/** One modifier group of a product; groups keep the order in which they arrive. */
export interface CardapioGrupoModificacao {
  readonly id: number;
  readonly nome: string;
  readonly tipo: string;
  /**
   * 0 covers both a limit sent as zero and one that is missing or unreadable; the same goes for
   * `maximo`.
   */
  readonly minimo: number;
  readonly maximo: number;
  readonly ativo: boolean;
  readonly opcoes: readonly CardapioModificadorOpcao[];
}

export const CardapioGrupoModificacao = {
  fromJson(json: JsonMap): CardapioGrupoModificacao {
    // Freezing is shallow, so the list gets its own freeze besides the object's; each option is
    // already frozen by its own reader.
    return Object.freeze({
      id: parseVarnelInt(json, ["idgrupo", "idGrupo", "id_grupo", "idgrupomodificacao", "id"]),
      nome: parseVarnelString(json, ["nome", "descricao", "titulo"]) ?? "",
      tipo: parseVarnelString(json, ["tipo", "type"]) ?? "OBSERVACAO",
      minimo: parseVarnelInt(json, ["limiteMinimo", "limite_minimo", "minimo", "minSelection", "min"]),
      maximo: parseVarnelInt(json, ["limiteMaximo", "limite_maximo", "maximo", "maxSelection", "max"]),
      ativo: boolOf(json, ATIVO, true),
      opcoes: Object.freeze(
        parseVarnelList(json, ["opcoes", "opcao", "modificadores", "itens"]).map(
          CardapioModificadorOpcao.fromJson,
        ),
      ),
    });
  },
};

/** One product of a category. */
export interface CardapioProduto {
  readonly id: number;
  readonly nome: string;
  readonly descricaoCurta: string | undefined;
  readonly informacaoAdicional: string | undefined;
  readonly preco: number;
  /**
   * Absent unless above zero, so consumers can test for presence instead of comparing with 0.
   */
  readonly precoPromocional: number | undefined;
  readonly imagem: string | undefined;
  readonly destaque: boolean;
  readonly ativo: boolean;
  readonly ordem: number;
  /**
   * Kept as text and not parsed into a date, unlike the banner's start and end; a number sent here
   * becomes its decimal text.
   */
  readonly updatedAt: string | undefined;
  readonly grupos: readonly CardapioGrupoModificacao[];
}

export const CardapioProduto = {
  fromJson(json: JsonMap): CardapioProduto {
    // The reader gives 0 when no key holds a number, so a missing promotion and one sent as 0 look
    // alike here. The check below turns both, and negatives, into an absent price: "9,90" gives
    // 9.9, "0" gives undefined.
    const promocional = parseVarnelDouble(json, [
      "precoPromocional",
      "preco_promocional",
      "valorPromocional",
    ]);
    return Object.freeze({
      id: parseVarnelInt(json, ["idproduto", "idProduto", "id_produto", "id"]),
      // the Varnel's "descricao" is the product's name
      nome: parseVarnelString(json, ["descricao", "nome", "titulo", "name"]) ?? "",
      descricaoCurta: parseVarnelString(json, ["descricaoCurta", "descricao_curta", "resumo"]),
      informacaoAdicional: parseVarnelString(json, [
        "informacaoAdicional",
        "informacao_adicional",
        "observacao",
      ]),
      preco: parseVarnelDouble(json, ["valor", "preco", "precoVenda", "price"]),
      precoPromocional: promocional > 0 ? promocional : undefined,
      imagem: parseVarnelString(json, IMAGEM),
      destaque: boolOf(json, ["destaque"], false),
      ativo: boolOf(json, ["ativo", "ativoTablet", "vendeproduto"], true),
      ordem: parseVarnelInt(json, ORDEM),
      updatedAt: parseVarnelString(json, UPDATED_AT),
      grupos: Object.freeze(
        parseVarnelList(json, [
          "gruposModificacao",
          "grupos_modificacao",
          "modificadores",
          "gruposOpcao",
          "grupos",
        ]).map(CardapioGrupoModificacao.fromJson),
      ),
    });
  },
};

/** One category; the one with id 0 carries the highlighted products. */
export interface CardapioCategoria {
  readonly id: number;
  readonly nome: string;
  readonly icone: string | undefined;
  readonly cor: string | undefined;
  readonly ordem: number;
  readonly ativo: boolean;
  readonly produtos: readonly CardapioProduto[];
}

export const CardapioCategoria = {
  fromJson(json: JsonMap): CardapioCategoria {
    // The first key holding an array supplies the products even when it is empty: `{ produtos: [],
    // itens: [...] }` gives no products.
    return Object.freeze({
      id: parseVarnelInt(json, ["idsetor", "idSetor", "id_setor", "idgrupo", "idGrupo", "id"]),
      nome: parseVarnelString(json, ["nome", "descricao", "titulo"]) ?? "",
      icone: parseVarnelString(json, ["icone", "icon", "iconeUrl"]),
      cor: parseVarnelString(json, ["cor", "color"]),
      ordem: parseVarnelInt(json, ORDEM),
      ativo: boolOf(json, ATIVO, true),
      produtos: Object.freeze(
        parseVarnelList(json, ["produtos", "products", "itens"]).map(CardapioProduto.fromJson),
      ),
    });
  },
};

/** One promotion or idle banner. */
export interface CardapioBanner {
  readonly id: number;
  readonly titulo: string | undefined;
  readonly subtitulo: string | undefined;
  readonly descricao: string | undefined;
  readonly imagem: string | undefined;
  readonly linkUrl: string | undefined;
  readonly ordem: number;
  readonly ativo: boolean;
  /**
   * Absent when the value is missing or is not a valid ISO date. A text without a zone is read in
   * the device's local time.
   */
  readonly dataInicio: Date | undefined;
  readonly dataFim: Date | undefined;
  readonly updatedAt: string | undefined;
}

export const CardapioBanner = {
  fromJson(json: JsonMap): CardapioBanner {
    // Also used for the idle banners, so both lists share one shape and a key added here applies
    // to both.
    return Object.freeze({
      id: parseVarnelInt(json, ["idbanner", "idBanner", "id_banner", "id"]),
      titulo: parseVarnelString(json, ["titulo", "title"]),
      subtitulo: parseVarnelString(json, ["subtitulo", "subTitle", "subtitle"]),
      descricao: parseVarnelString(json, ["descricao", "description"]),
      imagem: parseVarnelString(json, IMAGEM),
      linkUrl: parseVarnelString(json, ["linkUrl", "link_url", "link", "url"]),
      ordem: parseVarnelInt(json, ORDEM),
      ativo: boolOf(json, ["ativo"], true),
      dataInicio: parseVarnelDate(firstPresent(json, ["dataInicio", "data_inicio"])),
      dataFim: parseVarnelDate(firstPresent(json, ["dataFim", "data_fim"])),
      updatedAt: parseVarnelString(json, UPDATED_AT),
    });
  },
};

/** The menu snapshot the Varnel serves. */
export interface CardapioResponse {
  /**
   * 0 when the reply carries no readable version.
   */
  readonly versao: number;
  readonly banners: readonly CardapioBanner[];
  readonly bannersDescanso: readonly CardapioBanner[];
  readonly categorias: readonly CardapioCategoria[];
}

export const CardapioResponse = {
  fromJson(json: JsonMap): CardapioResponse {
    return Object.freeze({
      versao: parseVarnelInt(json, ["versao", "version", "catalogoVersao"]),
      banners: Object.freeze(parseVarnelList(json, ["banners", "banner"]).map(CardapioBanner.fromJson)),
      bannersDescanso: Object.freeze(
        parseVarnelList(json, ["bannersDescanso", "banners_descanso", "bannerDescanso"]).map(
          CardapioBanner.fromJson,
        ),
      ),
      categorias: Object.freeze(
        parseVarnelList(json, ["categorias", "setores", "grupos", "categories"]).map(
          CardapioCategoria.fromJson,
        ),
      ),
    });
  },
};
