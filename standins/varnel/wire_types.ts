/**
 * The documents this back office serves, under the keys the kiosk reads first.
 * Type-only: the control client and the tests import them as well.
 */

export interface MenuOpcao {
  idopcao: number;
  nome: string;
  valorAdicional: number;
  ativo: boolean;
  ordem: number;
}

export interface MenuGrupo {
  idgrupo: number;
  nome: string;
  /** "ADICIONAL" (priced extras), "REMOVER" (removals) or "OBSERVACAO" (choices, notes). */
  tipo: string;
  limiteMinimo: number;
  limiteMaximo: number;
  ativo: boolean;
  opcoes: MenuOpcao[];
}

export interface MenuProduto {
  idproduto: number;
  /** The product's name: the back office calls it "descricao". */
  descricao: string;
  descricaoCurta?: string;
  informacaoAdicional?: string;
  valor: number;
  precoPromocional?: number;
  imagem?: string;
  destaque: boolean;
  ativo: boolean;
  ordem: number;
  updatedAt?: string;
  gruposModificacao: MenuGrupo[];
}

export interface MenuCategoria {
  /** 0 marks the category that carries the highlighted products. */
  idsetor: number;
  nome: string;
  /** A symbolic icon id ("hamburger") or an image address. */
  icone?: string;
  cor?: string;
  ordem: number;
  ativo: boolean;
  produtos: MenuProduto[];
}

export interface MenuBanner {
  idbanner: number;
  titulo?: string;
  subtitulo?: string;
  descricao?: string;
  imagem?: string;
  linkUrl?: string;
  ordem: number;
  ativo: boolean;
  dataInicio?: string;
  dataFim?: string;
  updatedAt?: string;
}

export interface MenuDocument {
  versao: number;
  banners: MenuBanner[];
  bannersDescanso: MenuBanner[];
  categorias: MenuCategoria[];
}

export interface Impressora {
  id: number;
  iddepartamento?: number;
  nome: string;
  /** "IP" (network, host and port) or "USB" (usbName). */
  tipo: string;
  usbName?: string;
  host?: string;
  port?: number;
  ativo: boolean;
}

/** The establishment part of the device configuration ("/api/keltos/me" adds "tablet"). */
export interface Establishment {
  razaoSocial?: string;
  codigoCliente?: string;
  logoUrl?: string;
  impressoras: Impressora[];
}

/** What a JSON body may be; replaced documents are kept as they were sent. */
export type JsonObject = { [key: string]: unknown };
