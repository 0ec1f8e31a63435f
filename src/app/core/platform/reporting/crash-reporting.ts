import { Capacitor } from '@capacitor/core';
import { BUILD_SETTINGS, BuildSettings } from '../../build-settings';
import { scrubBreadcrumb, scrubEvent } from './report-scrubbing';

type Reporter = (error: unknown) => void;
let reporter: Reporter | undefined;

/** The reporting address for the platform; empty means reporting stays off. */
export function reportingDsn(
  platform: string,
  settings: Pick<BuildSettings, 'sentryDsnAndroid' | 'sentryDsnIos' | 'sentryDsnWeb'>,
): string {
  const dsn =
    platform === 'android'
      ? settings.sentryDsnAndroid
      : platform === 'ios'
        ? settings.sentryDsnIos
        : settings.sentryDsnWeb;
  return dsn.trim();
}

/**
 * Starts crash and usage reporting when this platform has a reporting address.
 * The SDK is loaded only then, so a build without one carries none of it at start.
 */
export async function startCrashReporting(): Promise<void> {
  const platform = Capacitor.getPlatform();
  const dsn = reportingDsn(platform, BUILD_SETTINGS);
  if (!dsn) return;
  try {
    const angular = await import('@sentry/angular');
    const options = {
      dsn,
      release: `quillot-mobile@${BUILD_SETTINGS.appVersion}`,
      environment: platform,
      sendDefaultPii: false,
      beforeSend: <E extends object>(event: E) => scrubEvent(event),
      beforeBreadcrumb: <B extends object>(breadcrumb: B) => scrubBreadcrumb(breadcrumb),
    };
    if (Capacitor.isNativePlatform()) {
      const capacitor = await import('@sentry/capacitor');
      capacitor.init(
        { ...options, enableAutoSessionTracking: true, enableNativeCrashHandling: true },
        angular.init,
      );
    } else {
      angular.init(options);
    }
    reporter = (error) => angular.captureException(error);
  } catch (error) {
    // Reporting is an extra; the app runs without it.
    console.error(
      'Crash reporting could not start: ',
      error instanceof Error ? error.message : String(error),
    );
  }
}

/** Sends an error that the app caught itself; nothing when reporting is off. */
export function reportError(error: unknown): void {
  reporter?.(error);
}
