/*
 * Checks the receipt screen against a faked mail service, both through the computed view and
 * through the rendered elements. Each test passes setup the observable that the content call
 * should return, so success and failure run through the same component code. setup hands back a
 * log of service and navigation calls, the errors reported to the backend handler, the component
 * and its root element.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { RecipientRole, ReplyPolicy } from '../../core/enums';
import { DevicePlatform } from '../../core/platform/device/device.platform';
import { FakeDevice } from '../../core/testing/fake-device';
import { MailService } from '../mail.service';
import { Package } from '../models';
import { MailSendReceiptComponent } from './mail-send-receipt.component';

/**
 * Builds a complete package; the given fields are spread last, so even an explicit undefined
 * replaces a default. The send time is made from local date parts, where month 4 is May, so the
 * expected 9:05 PM does not depend on the machine's time zone. The second recipient has no name,
 * which exercises the fallback to the email.
 */
function pkg(fields: Partial<Package> = {}): Package {
  return {
    id: '42',
    mailboxId: '5',
    subject: 'Budget',
    body: '',
    sendStamp: new Date(2020, 4, 12, 21, 5).toISOString(),
    sender: { username: 'demo', fullName: 'Dana Demo' },
    recipients: [
      { identifier: 'colleague', role: RecipientRole.To, name: 'Casey Colleague', type: 'User' },
      {
        identifier: 'x@outside.example',
        role: RecipientRole.CC,
        email: 'x@outside.example',
        type: 'Unreg',
      },
      { identifier: 'fileadmin', role: RecipientRole.BCC, name: 'Frankie', type: 'User' },
    ],
    attachments: [{ id: 7, name: 'plan.txt', size: 10 }],
    noReply: ReplyPolicy.AllowAll,
    recalled: false,
    isSecureBody: true,
    deliveryReceipts: false,
    packageClassificationType: null,
    maxAttachDownloads: 0,
    expirationHours: 30,
    ...fields,
  };
}

async function setup(answer: Observable<Package>) {
  const calls: string[] = [];
  const apiErrors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '42' }) } },
      },
      { provide: DevicePlatform, useValue: new FakeDevice() },
      {
        provide: MailService,
        useValue: {
          // This is the fake's single method, so a call that marks the package as read would fail
          // instead of passing unnoticed.
          getPackageContent: (id: string) => {
            calls.push(`content ${id}`);
            return answer;
          },
        },
      },
      { provide: NavController, useValue: { back: () => calls.push('back') } },
      {
        provide: BackendService,
        useValue: { apiErrorHandler: async (e: unknown) => void apiErrors.push(e) },
      },
    ],
  });
  // The texts must be in place before the component is created, because it looks them up
  // synchronously while building the view.
  TestBed.inject(TranslateService).setTranslation('en', {
    'mail.sent.receipt.from': 'From',
    'mail.sent.receipt.sent': 'Sent',
    'mail.sent.receipt.recipients': 'Recipients',
    'mail.sent.receipt.attachments': 'Attachments',
    'mail.sent.receipt.max.download.by': 'Max downloads',
    'mail.sent.receipt.max.download.not.limited': 'Not limited',
    'mail.sent.receipt.package.will.expire': 'Expires in',
    'mail.sent.receipt.package.will.not.expire': 'Never expires',
    'mail.sent.receipt.package.will.expire.day': 'day',
    'mail.sent.receipt.package.will.expire.days': 'days',
    'mail.options.expirationHour': 'hour',
    'mail.options.expirationHours': 'hours',
    'files.description.bytes': 'bytes',
  });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(MailSendReceiptComponent);
  // Waits for rendering to settle, so the tests can query the DOM right away.
  await fixture.whenStable();
  return {
    calls,
    apiErrors,
    screen: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
  };
}

describe('MailSendReceiptComponent', () => {
  it('summarises sender, time, every recipient, attachments and options without marking the package read', async () => {
    const { calls, screen } = await setup(of(pkg()));
    expect(calls).toEqual(['content 42']);
    // The 30 hours of the default package split into 24 + 6, hence one day in the singular and 6
    // hours.
    expect(screen.view()).toEqual({
      subject: 'Budget',
      fromText: 'From: Dana Demo',
      sentText: 'Sent: Tuesday, May 12, 2020 9:05 PM',
      recipientsHeader: 'Recipients (3)',
      recipients: ['Casey Colleague', 'x@outside.example', 'Frankie'],
      attachmentsHeader: 'Attachments (1)',
      attachments: ['plan.txt (10 bytes)'],
      secure: true,
      maxDownloadText: 'Not limited',
      expiredText: 'Expires in 1 day 6 hours',
    });
  });

  // Zero and undefined hours both mean no expiry. 72 hours are exactly 3 days, so the hours part
  // is empty and the blank that joins the two parts stays at the end of the expected text.
  it.each([
    { fields: { maxAttachDownloads: 3 }, key: 'maxDownloadText', text: 'Max downloads: 3' },
    { fields: { expirationHours: 0 }, key: 'expiredText', text: 'Never expires' },
    { fields: { expirationHours: undefined }, key: 'expiredText', text: 'Never expires' },
    { fields: { expirationHours: 72 }, key: 'expiredText', text: 'Expires in 3 days ' },
  ])('writes $key as "$text"', async ({ fields, key, text }) => {
    const { screen } = await setup(of(pkg(fields)));
    // The cast just satisfies the type checker; at run time the key may also be maxDownloadText.
    expect(screen.view()?.[key as 'expiredText']).toBe(text);
  });

  it('has no attachments section for a package without files', async () => {
    const { root } = await setup(of(pkg({ attachments: [] })));
    expect(root.querySelector('[data-testid=receipt-attachments]')).toBeNull();
    // Finding the recipients list proves that the receipt was rendered, so the missing attachments
    // section is not simply the result of an empty page.
    expect(root.querySelector('[data-testid=receipt-recipients]')).not.toBeNull();
  });

  it('shows no content after a failure, which is reported', async () => {
    const failure = new HttpErrorResponse({ status: 404 });
    const { apiErrors, root } = await setup(throwError(() => failure));
    // The handler must get the very failure of the content call, and once, while the article stays
    // out of the page.
    expect(apiErrors).toEqual([failure]);
    expect(root.querySelector('[data-testid=receipt]')).toBeNull();
  });
});
