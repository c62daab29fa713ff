/**
 * Gives failures of the Varnel link one shape that callers can question by getter and staff can
 * read. The code picks the fixed screen text and sets the pending, inactive and unreachable flags;
 * the HTTP status counts only towards the unauthorised flag.
 */
const FRIENDLY: Readonly<Record<string, string>> = {
  TABLET_INATIVO: "Este kelto está desativado no Varnel.",
  TABLET_PENDENTE: "Aguardando autorização no Varnel.",
  TABLET_NAO_AUTORIZADO: "Kelto não autorizado. Registre novamente nas configurações.",
  SENHA_GERENCIAL_INVALIDA: "Senha gerencial incorreta.",
  SENHA_GERENCIAL_NAO_CONFIGURADA: "Configure a senha gerencial no Varnel.",
  PRECO_ALTERADO: "O preço de um ou mais itens mudou. Confirme o pedido novamente.",
  SERVIDOR_INDISPONIVEL: "Sem comunicação com o Varnel.",
  TIMEOUT: "Sem comunicação com o Varnel.",
  CONNECTION_ERROR: "Sem comunicação com o Varnel.",
};

export const API_ERROR_MESSAGE = "Falha na comunicação com a API.";

/** The one error of the Varnel link: a Portuguese message, a text code and the HTTP status if any. */
export class ApiException extends Error {
  readonly code: string;
  readonly statusCode: number | undefined;

  constructor(message: string, code: string, statusCode?: number) {
    super(message);
    this.name = "ApiException";
    this.code = code;
    this.statusCode = statusCode;
  }

  get isNaoAutorizado(): boolean {
    // A 401 counts whatever its code, while a 403 counts only through the code.
    return this.code === "TABLET_NAO_AUTORIZADO" || this.statusCode === 401;
  }

  get isTabletPendente(): boolean {
    return this.code === "TABLET_PENDENTE";
  }

  get isTabletInativo(): boolean {
    return this.code === "TABLET_INATIVO";
  }

  get isServidorIndisponivel(): boolean {
    return (
      this.code === "SERVIDOR_INDISPONIVEL" || this.code === "TIMEOUT" || this.code === "CONNECTION_ERROR"
    );
  }

  /** What staff read on the screen. */
  get mensagemAmigavel(): string {
    // The fixed text beats the message the error carries. `Object.hasOwn` keeps a code such as
    // "toString" from finding something on the prototype.
    if (Object.hasOwn(FRIENDLY, this.code)) return FRIENDLY[this.code]!;
    return this.message === "" ? API_ERROR_MESSAGE : this.message;
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}
