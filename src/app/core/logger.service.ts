import { Injectable } from '@angular/core';

export const LogCategory = {
  Routing: 'Routing',
  Info: 'Info',
  Error: 'Error',
} as const;

/**
 * Category logger. Writes to the console only when enabled and the category is enabled.
 * Never hand it tokens, passwords or other secrets.
 */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  readonly errorCategory = LogCategory.Error;
  private readonly known = new Set<string>([LogCategory.Error]);
  private enabledCategories = new Set<string>();
  private enabled = false;

  /** Adds categories to the known ones and sets which are written. */
  configure(known: readonly string[], enabled: readonly string[]): void {
    known.forEach((category) => this.known.add(category));
    this.enabledCategories = new Set(enabled.filter((category) => this.known.has(category)));
  }

  enable(): void {
    this.enabled = true;
  }

  disable(): void {
    this.enabled = false;
  }

  isEnabled(category: string): boolean {
    return this.enabled && this.enabledCategories.has(category);
  }

  info(...parts: unknown[]): void {
    this.write(LogCategory.Info, parts);
  }

  routing(...parts: unknown[]): void {
    this.write(LogCategory.Routing, parts);
  }

  error(...parts: unknown[]): void {
    this.write(LogCategory.Error, parts);
  }

  write(category: string, parts: unknown[]): void {
    if (!this.isEnabled(category)) {
      return;
    }
    // A phone's console bridge writes an Error to the native log as "{}": its name and message
    // say what went wrong.
    const shown = parts.map((part) =>
      part instanceof Error ? `${part.name}: ${part.message}` : part,
    );
    if (category === LogCategory.Error) {
      console.error(`[${category}]`, ...shown);
    } else {
      console.log(`[${category}]`, ...shown);
    }
  }
}
