import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BackendService } from './backend.service';
import { Feature } from './feature';
import { readOptionalFlag, readRecord } from './answer-shape';

/** Compares dot-separated versions part by part; a missing or non-numeric part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = versionPart(left[i]) - versionPart(right[i]);
    if (diff !== 0) {
      return diff < 0 ? -1 : 1;
    }
  }
  return 0;
}

function versionPart(part: string | undefined): number {
  const value = Number.parseInt(part ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/** Knows the server's version and which optional features it offers. */
@Injectable({ providedIn: 'root' })
export class VersionManager {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendService);
  private readonly versionValue = signal<string | undefined>(undefined);

  readonly featuresPath = 'features';

  /** The server's version as "serverinfo" gives it; absent before the first sign-in of the run. */
  get version(): string | undefined {
    return this.versionValue();
  }

  set version(value: string | undefined) {
    this.versionValue.set(value);
  }

  /**
   * True when the server does not switch the feature off and is new enough.
   * Fails when the version is unknown or the features request fails.
   */
  async isFeatureAvailable(feature: Feature): Promise<boolean> {
    const version = this.version;
    if (!version) {
      throw new Error('The server version is not known yet');
    }
    const features = await firstValueFrom(
      this.http.get<unknown>(this.backend.apiUrl(this.featuresPath), {
        headers: this.backend.getAuthHeaders(),
      }),
    );
    const flag = readOptionalFlag(
      readRecord(features, 'features')[feature.name],
      `features.${feature.name}`,
    );
    return flag !== false && compareVersions(version, feature.version) >= 0;
  }
}
