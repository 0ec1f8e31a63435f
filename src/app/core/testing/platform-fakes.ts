/*
 * Builds in-memory versions of the platform contracts, so a unit test can drive preferences,
 * network, keyboard and app events without a device. State lives in records, maps and sets of
 * listeners created per call, so two fakes share nothing unless a test hands both the same store.
 * Tests act through extra members such as `emit` and `pressBack`, which call the registered
 * listeners synchronously. `corePlatformFakes` binds five of the fakes to their abstract-class
 * tokens; the secure store is not among them.
 */
import { Provider } from '@angular/core';
import {
  AppLifecyclePlatform,
  AppUrlEvent,
  BackButtonEvent,
  LifecycleEvent,
} from '../platform/app-lifecycle/app-lifecycle.platform';
import { DevicePlatform, OperatingSystem } from '../platform/device/device.platform';
import { KeyboardPlatform } from '../platform/keyboard/keyboard.platform';
import { ConnectionType, NetworkPlatform } from '../platform/network/network.platform';
import { PreferencesPlatform } from '../platform/preferences/preferences.platform';
import { SecureStoragePlatform } from '../platform/secure-storage/secure-storage.platform';
import { FakeDevice } from './fake-device';

/** Small stand-ins for the platform contracts, for unit tests. */

export interface FakePreferences extends PreferencesPlatform {
  stored: Record<string, string>;
  /**
   * The calls in order, as `set key` or `remove key`. Values are left out; read them from
   * `stored`.
   */
  writes: string[];
}

export function fakePreferences(initial: Record<string, string> = {}): FakePreferences {
  // Copied so that writes leave the caller's object alone. The returned `stored` is this same
  // copy, so a test sees each write at once.
  const stored = { ...initial };
  const writes: string[] = [];
  return {
    stored,
    writes,
    // A new copy for each read, so a caller that changes its record does not change the store.
    readAll: async () => ({ ...stored }),
    set: async (key, value) => {
      writes.push(`set ${key}`);
      stored[key] = value;
    },
    remove: async (key) => {
      // Logged even when the key was never stored.
      writes.push(`remove ${key}`);
      delete stored[key];
    },
  };
}

export interface FakeNetwork extends NetworkPlatform {
  emit(type: ConnectionType): void;
}

export function fakeNetwork(initial: ConnectionType = 'wifi'): FakeNetwork {
  const listeners = new Set<(type: ConnectionType) => void>();
  return {
    // Keeps answering `initial` after an `emit`, which reaches the listeners only.
    getConnectionType: async () => initial,
    onChange: (listener) => {
      // A set keeps one entry per function: a listener added twice is called once, and one removal
      // drops it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (type) => listeners.forEach((listener) => listener(type)),
  };
}

export function fakeDevice(
  os: OperatingSystem = 'android',
  screenHeightDips = 800,
  bottomInset = 0,
): DevicePlatform {
  return new FakeDevice(os, 1080, false, screenHeightDips, bottomInset);
}

/**
 * Pass a function of your own to count the calls or to let hiding fail.
 */
export function fakeKeyboard(hide: () => Promise<void> = async () => undefined): KeyboardPlatform {
  return { hide };
}

export interface FakeLifecycle extends AppLifecyclePlatform {
  /** Presses the hardware back button; answers whether the default action was cancelled. */
  pressBack(): boolean;
  /** Raises a lifecycle event with Android arguments. */
  emit(eventName: LifecycleEvent['eventName'], args?: unknown): void;
  /** Delivers an app URL. */
  openUrl(url: string): void;
  /** Lifecycle listeners still registered. */
  listenerCount(): number;
}

export function fakeLifecycle(): FakeLifecycle {
  const backListeners = new Set<(event: BackButtonEvent) => void>();
  const listeners = new Set<(event: LifecycleEvent) => void>();
  const urlListeners = new Set<(event: AppUrlEvent) => void>();
  return {
    onLifecycle: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onAppUrl: (listener) => {
      urlListeners.add(listener);
      return () => urlListeners.delete(listener);
    },
    onBackButton: (listener) => {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    exitApp: () => undefined,
    pressBack: () => {
      // One event object goes to all listeners, so a later one sees what an earlier one set.
      // `instead` runs after the last listener, so only its final value takes effect.
      const event: BackButtonEvent = { cancel: false };
      backListeners.forEach((listener) => listener(event));
      event.instead?.();
      // A replaced action counts as cancelled too: `cancel` false with `instead` set answers true,
      // with neither it answers false.
      return event.cancel || event.instead !== undefined;
    },
    // Works on a copy of the set, so a listener added during the event does not receive that same
    // event.
    emit: (eventName, args = { isActive: true }) =>
      [...listeners].forEach((listener) => listener({ eventName, android: args })),
    openUrl: (url) => [...urlListeners].forEach((listener) => listener({ url })),
    // Back-button and URL listeners are not counted.
    listenerCount: () => listeners.size,
  };
}

/** A secure store held in a map the test can read. */
export function fakeSecureStorage(stored = new Map<string, string>()): SecureStoragePlatform {
  return {
    get: async (key) => stored.get(key) ?? null,
    // `Map.set` returns the map; `void` drops it so the promise resolves with nothing.
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
}

/** Providers for the contracts core services need, under their abstract-class tokens. */
export function corePlatformFakes(
  options: {
    /**
     * Pass a fake the test built to keep a handle on it; one left out is created here and is
     * reached through the injector.
     */
    preferences?: PreferencesPlatform;
    network?: NetworkPlatform;
    device?: DevicePlatform;
    keyboard?: KeyboardPlatform;
    lifecycle?: AppLifecyclePlatform;
  } = {},
): Provider[] {
  return [
    { provide: PreferencesPlatform, useValue: options.preferences ?? fakePreferences() },
    { provide: NetworkPlatform, useValue: options.network ?? fakeNetwork() },
    { provide: DevicePlatform, useValue: options.device ?? fakeDevice() },
    { provide: KeyboardPlatform, useValue: options.keyboard ?? fakeKeyboard() },
    { provide: AppLifecyclePlatform, useValue: options.lifecycle ?? fakeLifecycle() },
  ];
}
