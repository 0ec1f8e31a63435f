import { Injectable, inject } from '@angular/core';
import { problemOf } from '../core/failures';
import { CacheFilesPlatform } from '../core/platform/cache-files/cache-files.platform';
import {
  TransferCancelledError,
  TransferProgress,
} from '../core/platform/file-transfer/file-transfer.platform';
import { SessionState } from '../core/session-state.service';
import { SettingsStore } from '../core/settings-store.service';
import { injectText } from '../core/text-lookup';
import { FileService } from '../files/file.service';
import { joinPath, safeFileName } from '../transfers/safe-file-name';
import { SNIFF_BYTES, kindOf } from './file-kind';
import { previewLimits } from './preview-limits';

/** The server file a copy is made of. */
export interface PreviewSource {
  id: string | number;
  name: string;
  size: number;
  uploadStamp?: string;
}

/** A copy in the cache. */
export interface CachedCopy {
  path: string;
  bytes: number;
  /** The Content-Type the server answered, where the platform tells it. */
  answerType?: string;
}

interface Entry extends CachedCopy {
  stamp: string;
  usedAt: number;
}

/** The server refused the file; its own words, or a general text. */
export class PreviewFetchError extends Error {
  constructor(
    message: string,
    readonly detail = '',
  ) {
    super(message);
    this.name = 'PreviewFetchError';
  }
}

/**
 * Copies of server files in the app's cache, fetched through the usual download path. The
 * copies together stay under the cache setting: the least recently used go first. The list
 * lives for one session; the folder itself is emptied when a session starts or ends.
 */
@Injectable({ providedIn: 'root' })
export class PreviewCacheService {
  private readonly files = inject(CacheFilesPlatform);
  private readonly fileService = inject(FileService);
  private readonly settings = inject(SettingsStore);
  private readonly t = injectText();
  private readonly entries = new Map<string, Entry>();
  private session = 0;
  private clock = 0;

  constructor() {
    inject(SessionState).signedIn$.subscribe(() => {
      this.session++;
      this.entries.clear();
    });
  }

  /** The copy of this version of the file when the cache holds it. */
  async find(source: PreviewSource): Promise<CachedCopy | undefined> {
    const entry = this.entries.get(String(source.id));
    if (!entry || entry.stamp !== stampOf(source)) return undefined;
    if ((await this.files.size(entry.path)) !== entry.bytes) {
      this.entries.delete(String(source.id));
      return undefined;
    }
    entry.usedAt = ++this.clock;
    return entry;
  }

  /** An address of the cached copy when the cache holds this version and it is a picture. */
  async pictureUrl(source: PreviewSource): Promise<string | undefined> {
    const copy = await this.find(source);
    if (!copy) return undefined;
    const head = await this.files.readBytes(copy.path, SNIFF_BYTES);
    const verdict = kindOf(head, source.name, copy.answerType);
    return verdict.kind === 'image' ? this.files.viewUrl(copy.path, verdict.mimeType) : undefined;
  }

  /**
   * The cached copy, fetched first when missing. Rejects with TransferCancelledError when
   * stopped or when the session ended meanwhile, with PreviewFetchError when the server
   * refused, or with the transfer's failure; none leaves a file behind.
   */
  async fetch(
    source: PreviewSource,
    onProgress?: (progress: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<CachedCopy> {
    const found = await this.find(source);
    if (found) return found;
    const session = this.session;
    const key = String(source.id);
    const folder = joinPath(await this.files.previewDirectory(), safeFileName(key));
    const path = joinPath(folder, safeFileName(source.name));
    await this.forget(key);
    let answer;
    try {
      answer = await this.fileService.getFileById(source.id, path, onProgress, signal);
    } catch (error) {
      await this.discard(path);
      throw error;
    }
    if (session !== this.session) {
      await this.discard(path);
      throw new TransferCancelledError();
    }
    if (answer.status >= 400) {
      await this.discard(path);
      const problem = problemOf(answer.body);
      throw new PreviewFetchError(
        problem.title || this.t('files.upload.generic.error'),
        problem.detail ?? '',
      );
    }
    const bytes = (await this.files.size(path)) ?? 0;
    const entry: Entry = {
      path,
      bytes,
      answerType: answer.contentType,
      stamp: stampOf(source),
      usedAt: ++this.clock,
    };
    this.entries.set(key, entry);
    await this.evict(key);
    return entry;
  }

  /** Drops the least recently used copies until the rest fit; the one just used stays. */
  private async evict(keep: string): Promise<void> {
    const cap = previewLimits(this.settings).cacheBytes;
    const byAge = [...this.entries.entries()].sort(([, a], [, b]) => a.usedAt - b.usedAt);
    let total = byAge.reduce((sum, [, entry]) => sum + entry.bytes, 0);
    for (const [key, entry] of byAge) {
      if (total <= cap) break;
      if (key === keep) continue;
      total -= entry.bytes;
      await this.forget(key);
    }
  }

  private async forget(key: string): Promise<void> {
    const entry = this.entries.get(key);
    this.entries.delete(key);
    if (entry) await this.discard(entry.path);
  }

  private async discard(path: string): Promise<void> {
    await this.files.removeFile(path).catch(() => undefined);
  }
}

function stampOf(source: PreviewSource): string {
  return `${source.size}|${source.uploadStamp ?? ''}`;
}
