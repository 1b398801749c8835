/** One credit is a hundredth of a US dollar. */
export function usdToCredits(amountUsd: number): number {
  return amountUsd * 100;
}

export function creditsToUsd(credits: number): number {
  return credits / 100;
}

/** A number without grouping: at most the given fraction digits, trailing zeros dropped. */
export function plainNumber(value: number, fractionDigits = 2): string {
  if (!Number.isFinite(value)) return '0';
  let text: string;
  if (fractionDigits <= 0) text = String(Math.round(value));
  else if (Number.isInteger(value)) text = String(value);
  else text = value.toFixed(fractionDigits).replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative value rounds to "-0", which is just 0.
  return text === '-0' ? '0' : text;
}

/** The plain number with "," between groups of three integer digits. */
export function groupedNumber(value: number, fractionDigits = 2): string {
  const [whole, fraction] = plainNumber(value, fractionDigits).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? `${sign}${grouped}` : `${sign}${grouped}.${fraction}`;
}

/** A USD amount written as credits, grouped, with the unit text unless hidden. */
export function formatCredits(
  amountUsd: number,
  unit: string,
  options: { maximumFractionDigits?: number; showUnit?: boolean } = {},
): string {
  const { maximumFractionDigits = 2, showUnit = true } = options;
  const number = groupedNumber(usdToCredits(amountUsd), maximumFractionDigits);
  return showUnit ? `${number} ${unit}` : number;
}

/** A USD amount as credits for an editing field: no grouping, at most 2 fraction digits. */
export function editableCredits(amountUsd: number): string {
  return plainNumber(usdToCredits(amountUsd), 2);
}
