/*
 * Tests the notice screen with the real notice service and a mocked HTTP backend. Creating the
 * screen sends the request, and each test answers it by hand, once with text and once with an
 * error, before reading what is displayed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { FakeDevice } from '../../core/testing/fake-device';
import { NOTICE_FILE } from '../notice.service';
import { NoticeComponent } from './notice.component';

/**
 * Quotes, tags, indentation, an empty line and a final line break must all survive. Were the text
 * rendered as HTML, the b tags would be missing from the text content.
 */
const LICENCES = 'Package: rxjs\nLicense: "Apache-2.0"\n\n  <b>Apache</b> License\n';

async function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DevicePlatform, useValue: new FakeDevice() },
      { provide: NavController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(NoticeComponent);
  await fixture.whenStable();
  // Fails unless exactly one request for the file was sent by now, so the component has to exist
  // first.
  const request = TestBed.inject(HttpTestingController).expectOne(NOTICE_FILE);
  const text = async () => {
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector('[data-testid=notice-text]')!
      .textContent;
  };
  return { request, text };
}

describe('NoticeComponent', () => {
  it('shows the whole notice file as plain text', async () => {
    const t = await setup();
    expect(t.request.request.headers.has('Authorization')).toBe(false);
    t.request.flush(LICENCES);
    expect(await t.text()).toBe(LICENCES);
  });

  it('stays empty when the file cannot be read', async () => {
    const t = await setup();
    // The service turns the failed response into an empty string, which is what the screen shows.
    t.request.flush('missing', { status: 404, statusText: 'Not Found' });
    expect(await t.text()).toBe('');
  });
});
