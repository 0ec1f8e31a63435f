/** The iOS share sheet. */
export abstract class SharePlatform {
  abstract canShare(): Promise<boolean>;
  abstract shareFile(path: string, title: string): Promise<void>;
}
