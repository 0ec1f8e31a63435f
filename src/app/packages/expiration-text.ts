/** Looks a localisation key up. */
export type TextLookup = (key: string) => string;

const HOURS_PER_DAY = 24;

/** "3 days", "1 day", or "" when the hours make no whole day. */
export function expirationDaysText(hours: number, text: TextLookup): string {
  const days = Math.trunc(hours / HOURS_PER_DAY);
  if (!days) return '';
  const key =
    days === 1
      ? 'mail.sent.receipt.package.will.expire.day'
      : 'mail.sent.receipt.package.will.expire.days';
  return `${days} ${text(key)}`;
}

/** The hours past whole days: "5 hours", "1 hour", or "". */
export function expirationHoursText(hours: number, text: TextLookup): string {
  const rest = Math.trunc(hours % HOURS_PER_DAY);
  if (!rest) return '';
  const key = rest === 1 ? 'mail.options.expirationHour' : 'mail.options.expirationHours';
  return `${rest} ${text(key)}`;
}
