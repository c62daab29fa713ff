// A stored order as the order repository hands it out; the tickets and the success screen read it.

/** One chosen option of a cart line, carried into the order line and the tickets. */
export class SelectedOption {
  readonly groupName: string;
  readonly optionName: string;
  readonly varnelOpcaoId: number;
  /** The option's extra price in reais; 0 unless its group is an "ADICIONAL" group. */
  readonly additionalPrice: number;
  /** The option group's `tipo` exactly as stored. */
  readonly groupTipo: string;

  constructor(fields: {
    groupName: string;
    optionName: string;
    varnelOpcaoId: number;
    additionalPrice: number;
    groupTipo: string;
  }) {
    this.groupName = fields.groupName;
    this.optionName = fields.optionName;
    this.varnelOpcaoId = fields.varnelOpcaoId;
    this.additionalPrice = fields.additionalPrice;
    this.groupTipo = fields.groupTipo;
    Object.freeze(this);
  }
}

export class OrderItemEntity {
  readonly id: number;
  readonly productId: number;
  readonly productName: string;
  readonly quantity: number;
  /** Charged unit price in reais, additional options included. */
  readonly unitPrice: number;
  readonly options: readonly SelectedOption[];
  /** The chosen option names, then the customer's own note, joined by "; ". */
  readonly notes: string | undefined;

  constructor(fields: {
    id: number;
    productId: number;
    productName: string;
    quantity: number;
    unitPrice: number;
    options: readonly SelectedOption[];
    notes?: string | undefined;
  }) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.options = Object.freeze([...fields.options]);
    this.notes = fields.notes;
    Object.freeze(this);
  }
}

export class OrderEntity {
  readonly id: number;
  /** Order number such as A285. */
  readonly numero: string;
  readonly clienteNome: string;
  readonly clienteTelefone: string | undefined;
  readonly clienteCpf: string | undefined;
  /** Sum of the lines in reais. */
  readonly total: number;
  /** Local time taken after the rows were written. */
  readonly createdAt: Date;
  readonly items: readonly OrderItemEntity[];

  constructor(fields: {
    id: number;
    numero: string;
    clienteNome: string;
    clienteTelefone?: string | undefined;
    clienteCpf?: string | undefined;
    total: number;
    createdAt: Date;
    items: readonly OrderItemEntity[];
  }) {
    this.id = fields.id;
    this.numero = fields.numero;
    this.clienteNome = fields.clienteNome;
    this.clienteTelefone = fields.clienteTelefone;
    this.clienteCpf = fields.clienteCpf;
    this.total = fields.total;
    // A copy, so a caller changing its Date afterwards cannot move the order's time.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }
}
