/*
 * Connects the app to the native share inbox plugin. Whatever the native side hands over, from
 * pending or from an event, passes through readSharedBatch before callers see it, while release
 * and clear are forwarded directly.
 */
import { Injectable } from '@angular/core';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { readSharedBatch } from './share-batch';
import { SharedBatch, ShareInboxPlatform } from './share-inbox.platform';

/** The app's own native side: ShareInboxPlugin.java on Android, ShareInboxPlugin.swift on iOS. */
interface ShareInboxPlugin {
  pending(): Promise<{ batches?: unknown[] }>;
  release(options: { id: string }): Promise<void>;
  clear(): Promise<void>;
  addListener(
    eventName: 'shareReceived',
    listener: (batch: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

const ShareInbox = registerPlugin<ShareInboxPlugin>('ShareInbox');

@Injectable()
export class CapacitorShareInboxPlatform extends ShareInboxPlatform {
  async pending(): Promise<SharedBatch[]> {
    const { batches } = await ShareInbox.pending();
    // A missing list reads as empty, and entries without a usable id are dropped.
    return (batches ?? [])
      .map((b) => readSharedBatch(b))
      .filter((b): b is SharedBatch => b !== undefined);
  }

  onShare(listener: (batch: SharedBatch) => void): () => void {
    // The plugin handle arrives through a promise, so removal cannot take effect at once; this
    // flag silences the listener in the meantime.
    let removed = false;
    const handle = ShareInbox.addListener('shareReceived', (raw) => {
      const batch = readSharedBatch(raw);
      if (!removed && batch) listener(batch);
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }

  release(id: string): Promise<void> {
    return ShareInbox.release({ id });
  }

  clear(): Promise<void> {
    return ShareInbox.clear();
  }
}
