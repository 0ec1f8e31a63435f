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

/** What starting reporting needs from outside; tests give their own. */
export interface ReportingStart {
  platform: string;
  native: boolean;
  settings: Pick<
    BuildSettings,
    'sentryDsnAndroid' | 'sentryDsnIos' | 'sentryDsnWeb' | 'appVersion'
  >;
  loadAngular: () => Promise<Pick<typeof import('@sentry/angular'), 'init' | 'captureException'>>;
  loadCapacitor: () => Promise<Pick<typeof import('@sentry/capacitor'), 'init'>>;
}

const APP_START: ReportingStart = {
  platform: Capacitor.getPlatform(),
  native: Capacitor.isNativePlatform(),
  settings: BUILD_SETTINGS,
  loadAngular: () => import('@sentry/angular'),
  loadCapacitor: () => import('@sentry/capacitor'),
};

/**
 * Starts crash and usage reporting when this platform has a reporting address.
 * The SDK is loaded only then, so a build without one carries none of it at start.
 */
export async function startCrashReporting(start: ReportingStart = APP_START): Promise<void> {
  const { platform, settings } = start;
  const dsn = reportingDsn(platform, settings);
  if (!dsn) return;
  try {
    const angular = await start.loadAngular();
    const options = {
      dsn,
      release: `quillot-mobile@${settings.appVersion}`,
      environment: platform,
      sendDefaultPii: false,
      beforeSend: <E extends object>(event: E) => scrubEvent(event),
      beforeBreadcrumb: <B extends object>(breadcrumb: B) => scrubBreadcrumb(breadcrumb),
    };
    if (start.native) {
      const capacitor = await start.loadCapacitor();
      // The native SDKs never run the scrubber above: their own crash reports, breadcrumbs and
      // the scope copied to them would leave unscrubbed. Every report goes out from here instead.
      capacitor.init(
        { ...options, enableNative: false, enableNativeNagger: false },
        angular.init as Parameters<typeof capacitor.init>[1],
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
