// The page keeps its counts, coins and prices as decimal text, their stored and sent form.

const DECIMAL = /^\d+$/;

/** Whether a text is decimal digits only. */
export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text);
}

/** The whole number a decimal text holds; any other text counts as 0. */
export function decimalValue(text: string | undefined): number {
  return text !== undefined && DECIMAL.test(text) ? Number(text) : 0;
}

/** Adds a whole amount to a decimal-text counter. */
export function addToText(text: string, amount: number): string {
  return String(decimalValue(text) + amount);
}
