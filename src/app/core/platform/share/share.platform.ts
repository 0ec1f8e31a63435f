/** The system share sheet (iOS). */
export abstract class SharePlatform {
  abstract canShare(): Promise<boolean>;
  abstract shareFiles(paths: readonly string[]): Promise<void>;
}
