// A card's expiry: the month and year an editor takes, and the watch that
// tiles, details and the filter keep on it. The date is the phone's own.

/** How many days ahead a card's expiry is watched. */
export const EXPIRY_WATCH_DAYS = 60;

/** Whether a typed expiry month is one: 1 to 12, with or without a leading zero. */
export const isExpiryMonth = (text: string): boolean => /^(0?[1-9]|1[0-2])$/.test(text);

/** Whether a typed expiry year is one: four digits, not before 2000. */
export const isExpiryYear = (text: string): boolean => /^\d{4}$/.test(text) && Number(text) >= 2000;

/** What the watch says of a card: expired, expiring this month, or within so many days. */
export type ExpiryWatch =
  | { readonly kind: 'expired' }
  | { readonly kind: 'this-month' }
  | { readonly kind: 'soon'; readonly days: number };

const DAY_MS = 86_400_000;

/**
 * The watch on a stored expiry as of `today`: undefined when the card expires
 * later than `EXPIRY_WATCH_DAYS` from today, or when its stored month or year
 * is not one (an earlier version took any text), which nothing can watch. A
 * card is good until the last day of its month.
 */
export function watchExpiry(month: string, year: string, today: Date): ExpiryWatch | undefined {
  if (!isExpiryMonth(month) || !isExpiryYear(year)) return undefined;
  const expiry = Number(year) * 12 + Number(month) - 1;
  const current = today.getFullYear() * 12 + today.getMonth();
  if (expiry < current) return { kind: 'expired' };
  if (expiry === current) return { kind: 'this-month' };
  const lastDay = new Date(Number(year), Number(month), 0);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // Rounded: a day that a clock change made 23 or 25 hours long is still one day.
  const days = Math.round((lastDay.getTime() - midnight.getTime()) / DAY_MS);
  return days <= EXPIRY_WATCH_DAYS ? { kind: 'soon', days } : undefined;
}

/** The words of a watch, as tiles and details show them: "Expires in 45 days", "Expires this month", "Expired 03/2024". */
export function expiryWords(watch: ExpiryWatch, month: string, year: string): string {
  switch (watch.kind) {
    case 'expired':
      return `Expired ${month.padStart(2, '0')}/${year}`;
    case 'this-month':
      return 'Expires this month';
    case 'soon':
      return `Expires in ${watch.days} days`;
  }
}
