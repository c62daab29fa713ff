import type { CustomerFieldsConfig } from "../settings/customer_fields_config.ts";
import type { ConfirmOrderArguments } from "./checkout_controller.ts";

export interface CheckoutTexts {
  readonly name: string;
  readonly phone: string;
  readonly cpf: string;
}

export type CheckoutFieldsResult =
  | { readonly ok: true; readonly args: ConfirmOrderArguments }
  | { readonly ok: false; readonly missingLabel: string };

/**
 * The customer data to confirm with: the first visible, required field left blank stops it;
 * hidden or blank fields give "" for the name and nothing for the phone and CPF.
 */
export function readCheckoutFields(config: CustomerFieldsConfig, texts: CheckoutTexts): CheckoutFieldsResult {
  const name = texts.name.trim();
  const phone = texts.phone.trim();
  const cpf = texts.cpf.trim();
  const required: [boolean, boolean, string, string][] = [
    [config.showName, config.requiredName, name, "Nome"],
    [config.showPhone, config.requiredPhone, phone, "Telefone"],
    [config.showCpf, config.requiredCpf, cpf, "CPF"],
  ];
  for (const [shown, isRequired, value, label] of required)
    if (shown && isRequired && value === "") return { ok: false, missingLabel: label };
  const present = (shown: boolean, value: string) => (shown && value !== "" ? value : undefined);
  return {
    ok: true,
    args: {
      clienteNome: present(config.showName, name) ?? "",
      clienteTelefone: present(config.showPhone, phone),
      clienteCpf: present(config.showCpf, cpf),
    },
  };
}
