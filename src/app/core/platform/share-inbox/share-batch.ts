import { SharedBatch, SharedFile } from './share-inbox.platform';

/** The most files one share may bring; the phones' sides keep the same number. */
export const SHARE_LIMIT = 10;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;

function readFile(value: unknown): SharedFile | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  const path = text(entry['path']).replace(/^file:\/\//, '');
  if (!path) return undefined;
  const size = Number(entry['size']);
  return {
    path,
    name: text(entry['name']) || path.slice(path.lastIndexOf('/') + 1) || 'file',
    size: Number.isFinite(size) && size >= 0 ? size : 0,
    mimeType: text(entry['mimeType']) || 'application/octet-stream',
  };
}

/**
 * A batch as the phone hands it over, checked field by field; files beyond the limit
 * count as refused. Undefined when it has no id.
 */
export function readSharedBatch(value: unknown, limit = SHARE_LIMIT): SharedBatch | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  const id = text(raw['id']);
  if (!id) return undefined;
  const entries = Array.isArray(raw['files']) ? raw['files'] : [];
  const files = entries.map(readFile).filter((f): f is SharedFile => f !== undefined);
  const texts = (Array.isArray(raw['texts']) ? raw['texts'] : [])
    .map(text)
    .filter((t) => t.trim() !== '');
  return {
    id,
    files: files.slice(0, limit),
    texts,
    subject: text(raw['subject']),
    refused: count(raw['refused']) + Math.max(files.length - limit, 0),
    unreadable: count(raw['unreadable']) + (entries.length - files.length),
  };
}
