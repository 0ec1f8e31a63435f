import { readdir } from 'node:fs/promises';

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
