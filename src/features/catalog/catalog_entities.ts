// The stored menu as the ordering screens receive it; no row record of the tables reaches them.

export class Category {
  readonly id: number;
  readonly nome: string;
  /** A symbolic icon id or an image address, exactly as stored. */
  readonly iconeUrl: string | undefined;
  readonly cor: string | undefined;

  constructor(fields: { id: number; nome: string; iconeUrl?: string | undefined; cor?: string | undefined }) {
    this.id = fields.id;
    this.nome = fields.nome;
    this.iconeUrl = fields.iconeUrl;
    this.cor = fields.cor;
    Object.freeze(this);
  }
}

/** A product of the menu, also as a highlight. */
export class Product {
  readonly id: number;
  readonly nome: string;
  readonly descricao: string | undefined;
  /** Price in reais. */
  readonly preco: number;
  /** The address to show: the cached copy when there is one. */
  readonly imagemUrl: string | undefined;
  readonly precoPromocional: number | undefined;

  constructor(fields: {
    id: number;
    nome: string;
    descricao?: string | undefined;
    preco: number;
    imagemUrl?: string | undefined;
    precoPromocional?: number | undefined;
  }) {
    this.id = fields.id;
    this.nome = fields.nome;
    this.descricao = fields.descricao;
    this.preco = fields.preco;
    this.imagemUrl = fields.imagemUrl;
    this.precoPromocional = fields.precoPromocional;
    Object.freeze(this);
  }
}

export class ProductOption {
  /** Id of the option row. */
  readonly id: number;
  /** The option's id in the Varnel. */
  readonly varnelOpcaoId: number;
  readonly nome: string;
  /** Extra price in reais. */
  readonly valorAdicional: number;

  constructor(fields: { id: number; varnelOpcaoId: number; nome: string; valorAdicional: number }) {
    this.id = fields.id;
    this.varnelOpcaoId = fields.varnelOpcaoId;
    this.nome = fields.nome;
    this.valorAdicional = fields.valorAdicional;
    Object.freeze(this);
  }
}

export class ProductOptionGroup {
  readonly id: number;
  readonly nome: string;
  /** As stored ("ADICIONAL", "REMOVER", "OBSERVACAO", …); compared upper-cased. */
  readonly tipo: string;
  readonly minimo: number;
  readonly maximo: number;
  readonly obrigatorio: boolean;
  /** The group's active options, in display order. */
  readonly opcoes: readonly ProductOption[];

  constructor(fields: {
    id: number;
    nome: string;
    tipo: string;
    minimo: number;
    maximo: number;
    obrigatorio: boolean;
    opcoes: readonly ProductOption[];
  }) {
    this.id = fields.id;
    this.nome = fields.nome;
    this.tipo = fields.tipo;
    this.minimo = fields.minimo;
    this.maximo = fields.maximo;
    this.obrigatorio = fields.obrigatorio;
    this.opcoes = Object.freeze([...fields.opcoes]);
    Object.freeze(this);
  }
}

export class BannerItem {
  readonly id: number;
  /** The address to show: the cached copy when there is one. */
  readonly imagemUrl: string | undefined;

  constructor(fields: { id: number; imagemUrl?: string | undefined }) {
    this.id = fields.id;
    this.imagemUrl = fields.imagemUrl;
    Object.freeze(this);
  }
}
