import { readFileSync } from 'node:fs';

/**
 * Runtime permissions as Bridge.java (getPermissionStates, validatePermissions) and Android
 * itself handle them: a permission the manifest does not declare for the phone's SDK level is
 * refused at once, without asking; refused twice, it is not asked for again.
 */

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** `android.permission.X` → the highest SDK level it is declared for (Infinity without a limit). */
function declaredPermissions(): Map<string, number> {
  const declared = new Map<string, number>();
  const text = readFileSync(MANIFEST, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  for (const tag of text.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    if (name) declared.set(name, max ? Number(max) : Infinity);
  }
  return declared;
}

export class Permissions {
  /** The phone's Android version as an SDK level (34 is Android 14). */
  sdk = 34;
  /** What the user taps when asked; a permission missing here is allowed. */
  readonly answers = new Map<string, 'allow' | 'deny'>();
  /** Every permission the user was asked for, in order. */
  readonly asked: string[] = [];
  private readonly states = new Map<string, PermissionState>();
  private readonly declared = declaredPermissions();

  /** `PermissionHelper.getUndefinedPermissions`: the manifest leaves out what is capped below the SDK. */
  undeclared(permissions: readonly string[]): string[] {
    return permissions.filter((p) => !this.isDeclared(p));
  }

  isDeclared(permission: string): boolean {
    return this.sdk <= (this.declared.get(permission) ?? -1);
  }

  set(permission: string, state: PermissionState): void {
    this.states.set(permission, state);
  }

  state(permission: string): PermissionState {
    return this.states.get(permission) ?? 'prompt';
  }

  /** Several permissions under one alias: granted only when all are. */
  aliasState(permissions: readonly string[]): PermissionState {
    return permissions.map((p) => this.state(p)).find((s) => s !== 'granted') ?? 'granted';
  }

  /** `ActivityCompat.requestPermissions` and the answer stored by validatePermissions. */
  request(permissions: readonly string[]): void {
    for (const permission of permissions) {
      const state = this.state(permission);
      if (state === 'granted') continue;
      if (!this.isDeclared(permission) || state === 'denied') {
        this.states.set(permission, 'denied');
        continue;
      }
      this.asked.push(permission);
      const denied = state === 'prompt-with-rationale' ? 'denied' : 'prompt-with-rationale';
      this.states.set(permission, this.answers.get(permission) === 'deny' ? denied : 'granted');
    }
  }
}

export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const CAMERA = 'android.permission.CAMERA';
export const READ_CONTACTS = 'android.permission.READ_CONTACTS';
export const WRITE_CONTACTS = 'android.permission.WRITE_CONTACTS';
