import { readdir, rm } from 'node:fs/promises';
import { PluginError, type Options, type PluginStandIn } from './android/native-bridge.ts';

/** A share inbox batch's folder name: the random UUID the plugin gave it. */
export const BATCH_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A native plugin's serial queue: each job starts when the one before has ended, failed or not. */
export class SerialWork {
  private work: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const run = this.work.then(job);
    this.work = run.catch(() => undefined);
    return run;
  }
}

/** Every file under a phone folder, as phone paths; `host` maps a phone path to the disk. */
export async function filesUnder(
  dir: string,
  host: (phonePath: string) => string,
): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(host(dir), { withFileTypes: true }).catch(() => []))
    if (entry.isDirectory()) found.push(...(await filesUnder(`${dir}/${entry.name}`, host)));
    else found.push(`${dir}/${entry.name}`);
  return found;
}

/**
 * The share inbox plugin's `release`: an id that is not a batch's is refused at once; the batch's
 * folder (`folderOf` gives its disk path) is deleted in the queue's turn.
 */
export function releaseBatch(
  o: Options,
  work: SerialWork,
  folderOf: (id: string) => string,
): Promise<undefined> {
  const id = o['id'];
  if (typeof id !== 'string' || !BATCH_ID.test(id))
    throw new PluginError('Must provide the id of a batch');
  return work.run(async () => {
    await rm(folderOf(id), { recursive: true, force: true });
    return undefined;
  });
}

/** FileOpener's `openFile` on both phones: no path is refused; each phone opens the file its way. */
export abstract class FileOpenerCall implements PluginStandIn {
  readonly id = 'FileOpener';

  readonly methods = {
    openFile: (o: Options) => {
      const path = o['path'];
      if (typeof path !== 'string') throw new PluginError('path must be provided.');
      this.open(path, o['mimeType']);
      return undefined;
    },
  };

  protected abstract open(path: string, mimeType: unknown): void;
}
