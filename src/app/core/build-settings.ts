import { GENERATED_BUILD_SETTINGS } from './build-settings.generated';

/** Values fixed at build time from the environment (see scripts/write-build-settings.ts). */
export interface BuildSettings {
  /** Pass phrase that protects the single sign-on verifier at rest. */
  readonly aesCode: string;
  /** Custom URL scheme the identity provider returns to on phones. */
  readonly appUrlScheme: string;
  readonly sentryDsnAndroid: string;
  readonly sentryDsnIos: string;
  readonly sentryDsnWeb: string;
  readonly helpUrl: string;
  readonly supportUrl: string;
  readonly licenseUrl: string;
  readonly privacyUrl: string;
  /** The app's version name, from package.json. */
  readonly appVersion: string;
}

export const BUILD_SETTINGS: BuildSettings = GENERATED_BUILD_SETTINGS;
