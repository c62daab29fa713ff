let format: Intl.NumberFormat | undefined;

/** The one money format of the customer screens: "R$", a non-breaking space, pt_BR digits, two decimals. */
export function currencyFormat(): Intl.NumberFormat {
  // a value that rounds to zero shows no minus sign
  format ??= new Intl.NumberFormat("pt-BR", {
    style: "currency",
    currency: "BRL",
    currencyDisplay: "symbol",
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: "negative",
  });
  return format;
}

/** Reais as the customer screens show them, e.g. "R$ 1.234,50" with a non-breaking space. */
export function formatCurrency(value: number): string {
  return currencyFormat().format(value);
}
