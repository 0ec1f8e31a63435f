import { SharedBatch } from '../../core/platform/share-inbox/share-inbox.platform';

/** A batch another app shared: three-byte PDFs of these names in `folder`, no texts, none refused. */
export function sharedPdfs(id: string, folder: string, names: string[]): SharedBatch {
  return {
    id,
    files: names.map((name) => ({
      path: `${folder}/${name}`,
      name,
      size: 3,
      mimeType: 'application/pdf',
    })),
    texts: [],
    subject: '',
    refused: 0,
    unreadable: 0,
  };
}

/** Lets a chain of promises run: `turns` rounds of the microtask queue. */
export async function flushPromises(turns: number): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
