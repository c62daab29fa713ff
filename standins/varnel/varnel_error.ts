/** A refusal with the body the kiosk reads: { code, message } under an HTTP status. */
export class VarnelError extends Error {
  /**
   * The server's error handler reads this property by name for the HTTP status and falls back to
   * 500 without it.
   */
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.name = "VarnelError";
    this.statusCode = statusCode;
    this.code = code;
  }
}

/**
 * These are functions so that each refusal is a new Error with its own stack trace. A missing and
 * an invalid token share status and code, and differ only in the message.
 */
export const TOKEN_AUSENTE = () =>
  new VarnelError(401, "TABLET_NAO_AUTORIZADO", "Token de acesso ausente. Registre o kelto novamente.");
export const TOKEN_INVALIDO = () =>
  new VarnelError(401, "TABLET_NAO_AUTORIZADO", "Token de acesso inválido. Registre o kelto novamente.");
export const TABLET_PENDENTE = () =>
  new VarnelError(403, "TABLET_PENDENTE", "Kelto aguardando autorização no Varnel.");
export const TABLET_INATIVO = () => new VarnelError(403, "TABLET_INATIVO", "Kelto desativado no Varnel.");
export const TABLET_NAO_REGISTRADO = () =>
  new VarnelError(404, "TABLET_NAO_REGISTRADO", "Kelto não registrado neste Varnel.");
export const SENHA_GERENCIAL_INVALIDA = () =>
  new VarnelError(403, "SENHA_GERENCIAL_INVALIDA", "Senha gerencial incorreta.");
/**
 * A separate status and code tell "no password is set" apart from the 403 for a wrong one.
 */
export const SENHA_GERENCIAL_NAO_CONFIGURADA = () =>
  new VarnelError(412, "SENHA_GERENCIAL_NAO_CONFIGURADA", "Senha gerencial não configurada no Varnel.");
/**
 * Shares its code with the error handler's reply to failed validation.
 */
export const CAMPO_OBRIGATORIO = (field: string) =>
  new VarnelError(400, "REQUISICAO_INVALIDA", `Campo obrigatório ausente: ${field}.`);
