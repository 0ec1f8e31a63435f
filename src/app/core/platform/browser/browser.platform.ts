/** Opens web pages in the phone's browser. */
export abstract class BrowserPlatform {
  abstract open(url: string): Promise<void>;
}
