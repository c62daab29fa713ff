// The menu as the screens see it. Distinct from the table row records of the same names; a row never
// reaches a screen.

/** One option of an option group. */
export class ProductOption {
  /** The local row id; options are compared by it. */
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

/** One option group of a product, with its active options in menu order. */
export class ProductOptionGroup {
  readonly id: number;
  readonly nome: string;
  /** The group's kind as stored ("ADICIONAL", "REMOVER", "OBSERVACAO", …). */
  readonly tipo: string;
  readonly minimo: number;
  readonly maximo: number;
  readonly obrigatorio: boolean;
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

/** A product of the menu, also used for the highlights. */
export class Product {
  readonly id: number;
  readonly nome: string;
  readonly descricao: string | undefined;
  /** Price in reais. */
  readonly preco: number;
  /** Display image address, already resolved through the image cache. */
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

/** A section of the menu. */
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

/** A promotion or idle-screen picture. */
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
