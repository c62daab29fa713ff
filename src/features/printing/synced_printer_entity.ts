/** A printer defined in the Varnel, as the menu sync stored it. */
export class SyncedPrinterEntity {
  readonly varnelId: number;
  readonly nome: string;
  readonly tipo: string | undefined;
  readonly usbName: string | undefined;
  readonly host: string | undefined;
  readonly port: number | undefined;
  readonly ativo: boolean;

  constructor(fields: {
    varnelId: number;
    nome: string;
    tipo?: string | undefined;
    usbName?: string | undefined;
    host?: string | undefined;
    port?: number | undefined;
    ativo: boolean;
  }) {
    this.varnelId = fields.varnelId;
    this.nome = fields.nome;
    this.tipo = fields.tipo;
    this.usbName = fields.usbName;
    this.host = fields.host;
    this.port = fields.port;
    this.ativo = fields.ativo;
    // readonly binds only at compile time; freezing also blocks writes at run time, and the fields
    // hold only primitives.
    Object.freeze(this);
  }

  /**
   * Ignores case, so "usb" counts. A missing or different tipo makes both this and isNetwork
   * false.
   */
  get isUsb(): boolean {
    return this.tipo?.toUpperCase() === "USB";
  }

  get isNetwork(): boolean {
    return this.tipo?.toUpperCase() === "IP";
  }
}
