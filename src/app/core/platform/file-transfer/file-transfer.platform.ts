export interface TransferProgress {
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}

export interface UploadRequest {
  url: string;
  /** Local path of the file to send. */
  path: string;
  /** Multipart field name of the file. */
  fieldName: string;
  fileName: string;
  /** Content type of the file part; application/octet-stream when absent. */
  contentType?: string;
  headers: Record<string, string>;
}

export interface TransferAnswer {
  status: number;
  /** The answer's body as text (for a saved download: empty). */
  body: string;
  /** The answer's Content-Type, where the platform tells it. */
  contentType?: string;
}

export interface DownloadRequest {
  url: string;
  /** Local path to write to. */
  path: string;
  headers: Record<string, string>;
  /** Stops the download; it then rejects with TransferCancelledError and leaves no file. */
  signal?: AbortSignal;
}

/** The download was stopped on purpose. */
export class TransferCancelledError extends Error {
  constructor() {
    super('The transfer was stopped.');
    this.name = 'TransferCancelledError';
  }
}

/** No byte of the transfer moved for TRANSFER_IDLE_TIMEOUT_MS; a slow but moving one is never cut. */
export class TransferStalledError extends Error {
  constructor() {
    super('The transfer stopped: no data moved for too long.');
    this.name = 'TransferStalledError';
  }
}

/**
 * The download's target could not be made: under Android's scoped storage another app's file
 * of that name, which this app cannot see, holds the place.
 */
export class DownloadTargetTakenError extends Error {
  constructor() {
    super('Another file already holds that name.');
    this.name = 'DownloadTargetTakenError';
  }
}

/**
 * Moves file bytes between the server and local files without holding them in memory.
 * Both answer the server's status whatever it is and reject only when no answer came,
 * or with TransferStalledError when the transfer stopped moving.
 * A download answered with an error status leaves no file behind.
 */
export abstract class FileTransferPlatform {
  abstract upload(
    request: UploadRequest,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<TransferAnswer>;
  abstract download(
    request: DownloadRequest,
    onProgress?: (p: TransferProgress) => void,
  ): Promise<TransferAnswer>;
}
