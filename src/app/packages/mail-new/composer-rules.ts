import { RecipientRole, ReplyPolicy } from '../../core/enums';
import { RecipientInfo } from '../../contacts/models';
import { TextLookup, expirationDaysText, expirationHoursText } from '../expiration-text';
import { ClassificationType, OutgoingRecipient, PackageRecipient } from '../models';

/**
 * The typed message as HTML text: "&" and "<" become entities so they arrive as typed. Nothing else
 * changes; line feeds become "<br>" when the package is posted.
 */
export function messageHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/** How every quoted package of a reply or forward begins. */
export const QUOTE_START = '<br>><br>><br>>----- Original Package -----';

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * Splits a stored body into what was typed and the HTML after it. The typed part is the text as this
 * app writes it (entities and "<br>" line breaks only), up to the quoted package or the first other
 * tag; the rest stays HTML, shown read-only and sent again unchanged.
 */
export function editableBody(body: string): { message: string; html: string } {
  const quote = body.indexOf(QUOTE_START);
  const otherTag = body.search(/<(?!br>)/);
  const ends = [quote, otherTag].filter((index) => index >= 0);
  const end = ends.length ? Math.min(...ends) : body.length;
  return {
    message: decodeEntities(body.slice(0, end).replace(/<br>/g, '\n')),
    html: body.slice(end),
  };
}

/** A recipients field as the package lists it: split at every separator, pieces untrimmed. */
export function splitRecipients(field: string, separator = ','): string[] {
  return field.split(separator);
}

/** One role's recipients of a stored package, as the field shows them. */
export function getRecipients(
  recipients: readonly PackageRecipient[] | undefined,
  role: RecipientRole,
): string {
  return (recipients ?? [])
    .filter((r) => r.role === role)
    .map((r) => r.name || r.identifier)
    .join(', ');
}

export function outgoingRecipients(
  infos: readonly RecipientInfo[],
  role: RecipientRole,
): OutgoingRecipient[] {
  return infos.map((info) => ({
    ...(info.name !== undefined ? { name: info.name } : {}),
    type: info.type,
    role,
    identifier: info.id,
  }));
}

/**
 * Appends a picked text to a field, after ", " when the field already holds text. An empty pick
 * leaves the field alone: a dangling ", " would post a recipient without a name.
 */
export function appendRecipients(field: string, picked: string): string {
  if (picked === '') return field;
  return field === '' ? picked : `${field}, ${picked}`;
}

export function createNoReplyValue(
  preventReplyAll: boolean,
  preventAllReplies: boolean,
): ReplyPolicy {
  if (!preventReplyAll) return ReplyPolicy.AllowAll;
  return preventAllReplies ? ReplyPolicy.DenyAllReplies : ReplyPolicy.DenyReplyAll;
}

/** A server hour setting; 0 or absent means none, written -1. */
export function requirementHours(hours: number | undefined | null): number {
  return typeof hours === 'number' && hours !== 0 && !Number.isNaN(hours) ? hours : -1;
}

/** The whole number at the start of the typed text, without its sign; 0 when there is none. */
export function expirationHoursToNumber(typed: string | number): number {
  const value = parseInt(String(typed), 10);
  return Number.isNaN(value) ? 0 : Math.abs(value);
}

/** "3 days and 5 hours", one part alone, or "0 hours". */
export function getExpirationHoursText(hours: number, text: TextLookup): string {
  const days = expirationDaysText(hours, text);
  const rest = expirationHoursText(hours, text);
  if (days && rest) return `${days} and ${rest}`;
  if (days || rest) return days || rest;
  return `0 ${text('mail.options.expirationHours')}`;
}

/** "(72 hours)" for a day or more; nothing below a day. */
export function getExpirationFullHoursText(hours: number, text: TextLookup): string {
  if (!hours || hours < 24) return '';
  return `(${hours} ${text('mail.options.expirationHours')})`;
}

export function maxExpirationNote(max: number, required: boolean, text: TextLookup): string {
  if (max === -1 || !required) return '';
  const unit = max === 1 ? 'mail.options.expirationHour' : 'mail.options.expirationHours';
  return `(${text('mail.options.maxExpirationHours')} ${max} ${text(unit)})`;
}

export const LIST_VIEW_ROW_HEIGHT = 50;
export const MAX_LIST_VIEW_HEIGHT = 250;

/** The choices of the classification menu: none first unless a classification is required. */
export function classificationMenu(
  none: ClassificationType,
  types: readonly ClassificationType[] | undefined,
  required: boolean,
): ClassificationType[] {
  return [...(required ? [] : [none]), ...(types ?? [])];
}

export function listViewHeight(count: number): number {
  return Math.min(count * LIST_VIEW_ROW_HEIGHT, MAX_LIST_VIEW_HEIGHT);
}

/** "Classification: Internal", or the request to pick one. */
export function classificationText(
  selected: ClassificationType,
  required: boolean,
  text: TextLookup,
): string {
  if (selected.id !== null && selected.id !== undefined)
    return `${text('mail.classification')}: ${selected.value}`;
  return `${text(required ? 'mail.classification.select.required' : 'mail.classification.select')} `;
}
