/*
 * Tests the picture name and the camera service against fake platform parts and a fixed clock, so
 * that the time-based file names can be compared exactly. The fakes start out on the path where
 * everything succeeds, and each test changes the one answer it is about. Between them they follow
 * a picture from the permission through the camera to the saved JPEG, and check that a failure on
 * the way ends in undefined and not in a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DialogService } from '../core/dialog.service';
import { LoggerService } from '../core/logger.service';
import { CameraPlatform, PermissionState } from '../core/platform/camera/camera.platform';
import { DevicePlatform, OperatingSystem } from '../core/platform/device/device.platform';
import { LocalFilesPlatform } from '../core/platform/local-files/local-files.platform';
import { CameraService, pictureFileName } from './camera.service';
import { GalleryMediaType } from './gallery-item';

describe('pictureFileName', () => {
  // Date counts months from 0, so month 2 has to appear as 03. The second row also shows the
  // padding: 7:08:09 and 4 milliseconds become 070809004.
  it.each([
    [new Date(2024, 0, 31, 23, 59, 59, 123), 'IMG_20240131_235959123.jpg'],
    [new Date(2025, 2, 5, 7, 8, 9, 4), 'IMG_20250305_070809004.jpg'],
    [new Date(2025, 11, 1, 0, 0, 0, 0), 'IMG_20251201_000000000.jpg'],
  ])('%s → %s', (date, name) => {
    expect(pictureFileName(date)).toBe(name);
  });
});

describe('CameraService', () => {
  // Read when the service asks for it, so a test can change it after setup.
  let permission: PermissionState;
  let takePhoto: ReturnType<typeof vi.fn>;
  let saveAsJpeg: ReturnType<typeof vi.fn>;
  let showAlert: ReturnType<typeof vi.fn>;
  let logError: ReturnType<typeof vi.fn>;

  function setup(os: OperatingSystem = 'android'): CameraService {
    vi.useFakeTimers();
    // Local time, like the getters that build the name, so the expected name holds in any time
    // zone.
    vi.setSystemTime(new Date(2024, 0, 31, 23, 59, 59, 123));
    permission = 'granted';
    takePhoto = vi.fn(async () => '/cache/photo.jpg');
    // Gives back the target path, so that a test sees which path the service chose.
    saveAsJpeg = vi.fn(async (_from: string, to: string) => to);
    showAlert = vi.fn(async () => undefined);
    logError = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: CameraPlatform,
          useValue: { requestPermission: async () => permission, takePhoto, saveAsJpeg },
        },
        { provide: LocalFilesPlatform, useValue: { temporaryDirectory: async () => '/tmp' } },
        { provide: DevicePlatform, useValue: { os } },
        { provide: DialogService, useValue: { showAlert } },
        { provide: LoggerService, useValue: { error: logError, info: vi.fn() } },
      ],
    });
    return TestBed.inject(CameraService);
  }

  // The fake clock is global and would otherwise carry over into later tests.
  afterEach(() => vi.useRealTimers());

  it('takes a 1000 × 1600 pixel JPEG of quality 90 and saves it under the picture name', async () => {
    const service = setup();
    expect(await service.takePicture()).toBe('/tmp/IMG_20240131_235959123.jpg');
    expect(takePhoto).toHaveBeenCalledWith({ widthPixels: 1000, heightPixels: 1600, quality: 90 });
    // The photo is read from the camera's own path and written under the new name; the quality is
    // passed again because saving encodes a JPEG too.
    expect(saveAsJpeg).toHaveBeenCalledWith(
      '/cache/photo.jpg',
      '/tmp/IMG_20240131_235959123.jpg',
      90,
    );
  });

  // Anything but granted stops before the camera. A rejected request is caught and treated as
  // denied, so it ends in the same alert.
  it.each(['denied', 'prompt', 'a failed request'] as const)(
    'permission %s: the alert, no camera',
    async (state) => {
      const service = setup();
      if (state === 'a failed request') {
        // The service holds this same object, so replacing the method here changes what it calls.
        TestBed.inject(CameraPlatform).requestPermission = () =>
          Promise.reject(new Error('No camera'));
      } else {
        permission = state;
      }
      expect(await service.takePicture()).toBeUndefined();
      // No translations are loaded, so the translate service returns the key itself.
      expect(showAlert).toHaveBeenCalledWith('file.upload.no.camera.permission');
      expect(takePhoto).not.toHaveBeenCalled();
    },
  );

  it('a cancelled or failed camera is logged and yields nothing', async () => {
    const service = setup();
    // The log entry is a fixed prefix followed by the error's message.
    takePhoto.mockRejectedValue(new Error('User cancelled photos app'));
    expect(await service.takePicture()).toBeUndefined();
    expect(logError).toHaveBeenCalledWith('Error while taking picture User cancelled photos app');
    expect(saveAsJpeg).not.toHaveBeenCalled();
  });

  it('a picture that cannot be saved is logged and yields nothing instead of failing the caller', async () => {
    const service = setup();
    // The service awaits the save inside its try block; returning the promise without await would
    // let this rejection slip past the catch.
    saveAsJpeg.mockRejectedValue(new Error('No space left'));
    expect(await service.takePicture()).toBeUndefined();
    expect(logError).toHaveBeenCalledWith('Error while taking picture No space left');
  });

  // The media type counts on iOS alone: a video keeps its own path, an image is saved under a new
  // name and anything else gives undefined. On Android the same video item goes through the JPEG
  // step.
  it.each([
    { os: 'ios', type: GalleryMediaType.Video, expected: '/lib/v.mov' },
    { os: 'ios', type: GalleryMediaType.Image, expected: '/tmp/IMG_20240131_235959123.jpg' },
    { os: 'ios', type: GalleryMediaType.Other, expected: undefined },
    { os: 'android', type: GalleryMediaType.Video, expected: '/tmp/IMG_20240131_235959123.jpg' },
  ] as const)('$os item of media type $type → $expected', async ({ os, type, expected }) => {
    const service = setup(os);
    expect(await service.getPathFromImageAsset({ path: '/lib/v.mov', mediaType: type })).toBe(
      expected,
    );
  });
});
