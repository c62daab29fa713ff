/*
 * Checks how the checkout texts become either order arguments or the label of a missing field,
 * depending on which fields are shown and required.
 */
import { describe, expect, it } from "vitest";
import { readCheckoutFields } from "../../../src/features/checkout/checkout_fields.ts";
import { CustomerFieldsConfig } from "../../../src/features/settings/customer_fields_config.ts";

const all = (shown: boolean, required: boolean) =>
  new CustomerFieldsConfig({
    showName: shown,
    requiredName: required,
    showPhone: shown,
    requiredPhone: required,
    showCpf: shown,
    requiredCpf: required,
  });

describe("readCheckoutFields", () => {
  // The fields are checked in the order name, phone, CPF and the first gap ends the search: with
  // all three blank only "Nome" is reported. Spaces count as empty.
  it.each([
    [
      "name of spaces, phone empty: only the name",
      all(true, true),
      { name: "   ", phone: "", cpf: "" },
      "Nome",
    ],
    ["phone empty", all(true, true), { name: "Ana", phone: " ", cpf: "" }, "Telefone"],
    ["CPF empty", all(true, true), { name: "Ana", phone: "11", cpf: "" }, "CPF"],
  ])("%s", (_, config, texts, label) => {
    expect(readCheckoutFields(config, texts)).toEqual({ ok: false, missingLabel: label });
  });

  // A hidden field is neither required nor read, even when it holds text. An absent name becomes
  // "", an absent phone or CPF undefined.
  it.each([
    [
      "all hidden: empty name, no phone, no CPF",
      all(false, true),
      { name: "Ana", phone: "11", cpf: "123" },
      { clienteNome: "", clienteTelefone: undefined, clienteCpf: undefined },
    ],
    [
      "optional blanks are absent, texts are trimmed",
      all(true, false),
      { name: "  Ana Lima ", phone: "   ", cpf: " 123 " },
      { clienteNome: "Ana Lima", clienteTelefone: undefined, clienteCpf: "123" },
    ],
  ])("%s", (_, config, texts, args) => {
    expect(readCheckoutFields(config, texts)).toEqual({ ok: true, args });
  });
});
