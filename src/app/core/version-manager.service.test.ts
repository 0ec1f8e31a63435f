/*
 * Checks how version strings are ordered and how the feature check combines the server's version
 * with its features answer. `setUp` builds the real `VersionManager` on Angular's HTTP testing
 * backend, and a test then answers the pending request by hand. The result promise stays open
 * until that answer, so it must be awaited only afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BackendService } from './backend.service';
import { UnreadableAnswer } from './answer-shape';
import { Feature } from './feature';
import { VersionManager, compareVersions } from './version-manager.service';
import { corePlatformFakes } from './testing/platform-fakes';

describe('compareVersions', () => {
  it.each([
    ['12.0.0.0', '12.0.0.0', 0],
    ['12.1', '12.0.0.0', 1],
    ['12', '12.0.0.0', 0],
    ['11.9.9.9', '12.0.0.0', -1],
    ['12.0.0.10', '12.0.0.9', 1],
    ['13.0.0.0', '12.5', 1],
  ])('%s vs %s → %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('VersionManager.isFeatureAvailable', () => {
  // Sets the address and token directly on the backend service, since the request takes its URL
  // and Authorization header from there. Leaving `version` out gives the state before the server's
  // version is known.
  function setUp(version?: string) {
    TestBed.configureTestingModule({
      providers: [
        ...corePlatformFakes(),
        provideTranslateService(),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    const backend = TestBed.inject(BackendService);
    backend.baseUrl = 'https://a.example';
    backend.token = 'tkn';
    const manager = TestBed.inject(VersionManager);
    manager.version = version;
    return { manager, controller: TestBed.inject(HttpTestingController) };
  }

  async function answer(version: string, features: object): Promise<boolean> {
    const { manager, controller } = setUp(version);
    // Not awaited yet: the call runs synchronously up to sending the request, so `expectOne` finds
    // it on the next line.
    const result = manager.isFeatureAvailable(Feature.sharePermissionsByEmail);
    const request = controller.expectOne('https://a.example/api/v1/features');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tkn');
    request.flush(features);
    return result;
  }

  it.each([
    ['the field missing, version equal', '12.0.0.0', {}, true],
    ['the field true, newer version', '12.1', { ShareByEmail: true }, true],
    ['the field false', '13.0.0.0', { ShareByEmail: false }, false],
    ['an older server', '11.9.9.9', { ShareByEmail: true }, false],
    ['another feature false', '12.0.0.0', { packageClassificationTypeFeature: false }, true],
  ])('%s', async (_case, version, features, expected) => {
    expect(await answer(version, features)).toBe(expected);
  });

  it('fails without a known version, before asking the server', async () => {
    const { manager, controller } = setUp(undefined);
    await expect(manager.isFeatureAvailable(Feature.packageClassificationType)).rejects.toThrow();
    // Checked after the rejection, when the call is over and could send nothing more.
    controller.expectNone('https://a.example/api/v1/features');
  });

  it.each([
    [
      'a failed request',
      (flush: (body: object, status: number) => void) => flush({ message: 'no' }, 500),
    ],
    [
      'an answer that is not a record',
      (flush: (body: object, status: number) => void) => flush([true], 200),
    ],
  ])('fails on %s', async (_case, reply) => {
    const { manager, controller } = setUp('12.0.0.0');
    const result = manager.isFeatureAvailable(Feature.packageClassificationType);
    const request = controller.expectOne('https://a.example/api/v1/features');
    // The row gets a function rather than the request, because the request exists only once the
    // call has been made.
    reply((body: object, status: number) =>
      request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' }),
    );
    await expect(result).rejects.toBeDefined();
  });

  // These answers arrive with status 200, so it is their shape that is refused. The text 'false'
  // and the number 0 are not converted to a boolean, and a list is refused even when its element
  // carries the flag.
  it.each([
    ['an empty answer', null],
    ['a list', [{ packageClassificationTypeFeature: true }]],
    ['the flag given as text', { packageClassificationTypeFeature: 'false' }],
    ['the flag given as a number', { packageClassificationTypeFeature: 0 }],
  ])('refuses %s as unreadable', async (_case, body) => {
    const { manager, controller } = setUp('12.0.0.0');
    const result = manager.isFeatureAvailable(Feature.packageClassificationType);
    controller.expectOne('https://a.example/api/v1/features').flush(body);
    await expect(result).rejects.toThrow(UnreadableAnswer);
  });
});
