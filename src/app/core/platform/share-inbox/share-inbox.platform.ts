/** One file another app shared, copied into the app's own cache. */
export interface SharedFile {
  /** Local path ("file://" removed); in the browser a registered stand-in path. */
  path: string;
  name: string;
  /** Bytes. */
  size: number;
  mimeType: string;
}

/** What one "Share" from another app brought: files, or text such as a web address. */
export interface SharedBatch {
  id: string;
  files: SharedFile[];
  texts: string[];
  /** The sender's subject or title; may be empty. */
  subject: string;
  /** Files left out because the share held more than the app takes at once. */
  refused: number;
  /** Files that could not be read from the sending app. */
  unreadable: number;
}

/**
 * Receives what other apps share with this one. The phone keeps each batch in the app's
 * cache until it is released, across restarts; a batch that arrives before anyone listens
 * is kept for the first listener.
 */
export abstract class ShareInboxPlatform {
  /** Every batch still held. */
  abstract pending(): Promise<SharedBatch[]>;
  /** Calls back for each batch that arrives; the answer removes the listener. */
  abstract onShare(listener: (batch: SharedBatch) => void): () => void;
  /** Deletes a batch and its files; an unknown id is no error. */
  abstract release(id: string): Promise<void>;
  /** Deletes every batch. */
  abstract clear(): Promise<void>;
}
