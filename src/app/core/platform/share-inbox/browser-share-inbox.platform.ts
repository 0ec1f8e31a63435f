import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BrowserFileRegistry } from '../local-files/local-files.browser-registry';
import { readSharedBatch } from './share-batch';
import { SharedBatch, ShareInboxPlatform } from './share-inbox.platform';

/** Where the web app manifest's share target sends what another app shares (GET: title, text, url). */
export const SHARE_TARGET_PATH = '/share-target';

// Read before the router starts, which would redirect the address away.
const launchShare = takeLaunchShare();

function takeLaunchShare(): URLSearchParams | undefined {
  if (typeof location === 'undefined' || location.pathname !== SHARE_TARGET_PATH) return undefined;
  const params = new URLSearchParams(location.search);
  history.replaceState(null, '', '/');
  return params;
}

/**
 * In a browser, files arrive by a drop on the page; text and links also through the share
 * target of the web app manifest, where the browser offers one. Batches live for the visit.
 */
@Injectable()
export class BrowserShareInboxPlatform extends ShareInboxPlatform {
  private readonly registry = inject(BrowserFileRegistry);
  private readonly held = new Map<string, SharedBatch>();
  private readonly listeners = new Set<(batch: SharedBatch) => void>();
  private waiting: SharedBatch[] = [];

  constructor() {
    super();
    const doc = inject(DOCUMENT);
    // Text dragged inside the page, or dropped into a field, is the page's own business.
    let dragFromPage = false;
    doc.addEventListener('dragstart', () => (dragFromPage = true));
    doc.addEventListener('dragend', () => (dragFromPage = false));
    const ours = (event: DragEvent) =>
      !dragFromPage && !isEditable(event.target) && carriesShare(event.dataTransfer);
    doc.addEventListener('dragover', (event) => {
      if (ours(event)) event.preventDefault();
    });
    doc.addEventListener('drop', (event) => {
      if (!ours(event)) return;
      event.preventDefault();
      this.receive(this.dropped(event.dataTransfer as DataTransfer));
    });
    if (launchShare) {
      const texts = ['text', 'url'].map((key) => launchShare.get(key) ?? '');
      this.receive({ id: newId(), texts, subject: launchShare.get('title') ?? '' });
    }
  }

  async pending(): Promise<SharedBatch[]> {
    return [...this.held.values()];
  }

  onShare(listener: (batch: SharedBatch) => void): () => void {
    this.listeners.add(listener);
    const kept = this.waiting;
    this.waiting = [];
    kept.forEach((batch) => listener(batch));
    return () => this.listeners.delete(listener);
  }

  async release(id: string): Promise<void> {
    this.held.get(id)?.files.forEach((f) => this.registry.remove(f.path));
    this.held.delete(id);
  }

  async clear(): Promise<void> {
    await Promise.all([...this.held.keys()].map((id) => this.release(id)));
  }

  private dropped(data: DataTransfer): Record<string, unknown> {
    const files = [...data.files].map((file) => ({
      path: this.registry.register(file),
      name: file.name,
      size: file.size,
      mimeType: file.type,
    }));
    const texts =
      files.length > 0 ? [] : [data.getData('text/uri-list') || data.getData('text/plain')];
    return { id: newId(), files, texts };
  }

  private receive(raw: Record<string, unknown>): void {
    const batch = readSharedBatch(raw);
    if (!batch || (batch.files.length === 0 && batch.texts.length === 0)) return;
    // Files beyond the limit are not kept.
    const kept = new Set(batch.files.map((f) => f.path));
    for (const f of (raw['files'] as { path: string }[] | undefined) ?? [])
      if (!kept.has(f.path)) this.registry.remove(f.path);
    this.held.set(batch.id, batch);
    if (this.listeners.size === 0) this.waiting.push(batch);
    else this.listeners.forEach((listener) => listener(batch));
  }
}

function carriesShare(data: DataTransfer | null): boolean {
  const types = [...(data?.types ?? [])];
  return types.includes('Files') || types.includes('text/uri-list') || types.includes('text/plain');
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.closest('input, textarea') !== null)
  );
}

function newId(): string {
  return crypto.randomUUID();
}
