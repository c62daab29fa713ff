const ACCENTED = "ÀÁÂÃÄÅàáâãäåÈÉÊËèéêëÌÍÎÏìíîïÒÓÔÕÖòóôõöÙÚÛÜùúûüÇçÑñÝýÿ";
const PLAIN = "AAAAAAaaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuCcNnYyy";
const MAX_NAME = 80;

/** The storage prefix under which the endpoint files this device's backups; shown to staff only. */
export const BackupPathUtils = {
  sanitizeClientCode(code: string): string {
    return code.trim().replace(/[^0-9A-Za-z]/g, "");
  },

  sanitizeTerminalId(id: string): string {
    const trimmed = id.trim();
    if (trimmed === "" || trimmed.includes("..") || /[/\\]/.test(trimmed)) return "";
    return /^[A-Za-z0-9_-]{1,64}$/.test(trimmed) ? trimmed : "";
  },

  sanitizeRazaoSocial(name: string): string {
    const trimmed = name.trim();
    if (trimmed === "") return "EMPRESA";
    let out = "";
    for (const ch of trimmed) {
      const i = ACCENTED.indexOf(ch);
      const upper = (i >= 0 ? PLAIN[i]! : ch).toUpperCase();
      // upper-casing may widen one character (ß gives SS); each piece is judged on its own
      for (const piece of upper) out += /^[A-Z0-9_]$/.test(piece) ? piece : "_";
    }
    out = out.replace(/_+/g, "_").replace(/^_+|_+$/g, "");
    if (out === "") return "EMPRESA";
    return out.length <= MAX_NAME ? out : out.slice(0, MAX_NAME).replace(/_+$/, "");
  },

  expectedPrefix(clientCode: string, razaoSocial: string, terminalId: string): string {
    return `${BackupPathUtils.sanitizeClientCode(clientCode)}_${BackupPathUtils.sanitizeRazaoSocial(razaoSocial)}/${BackupPathUtils.sanitizeTerminalId(terminalId)}/`;
  },
};
