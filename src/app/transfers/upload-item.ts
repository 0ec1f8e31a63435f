export type UploadItemState = 'waiting' | 'sending' | 'done' | 'failed';

/** One file of the upload batch, as the upload list shows it. */
export interface UploadItem {
  readonly path: string;
  readonly name: string;
  readonly state: UploadItemState;
  /** Why the file failed, for the user. */
  readonly reason?: string;
}

/** Why a batch stopped before its end: the first two go on by themselves. */
export type UploadStop = 'connection' | 'wifi' | 'failed';

/** The name shown for a local path. */
export const nameOfPath = (path: string): string => path.slice(path.lastIndexOf('/') + 1) || path;

/** The items with one of them changed. */
export function withItem(
  items: readonly UploadItem[],
  index: number,
  change: Partial<UploadItem>,
): UploadItem[] {
  return items.map((item, i) => {
    if (i !== index) return item;
    const next = { ...item, ...change };
    if (change.state !== 'failed') delete (next as { reason?: string }).reason;
    return next;
  });
}

/** Where sending goes on: the first file not yet stored. */
export const nextToSend = (items: readonly UploadItem[]): number =>
  items.findIndex((item) => item.state !== 'done');
