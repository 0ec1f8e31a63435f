import { expect, test } from '@playwright/test';
import { connect, dialog, field, pressDialogButton, screenshot, serverAddress } from './support.ts';

test.afterEach(async ({ request }) => {
  await request.delete('/__control/faults');
});

test('the app and its server calls go over HTTP/2, as with a production server', async ({
  page,
}) => {
  await connect(page);
  const protocols = await page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return [
      ...new Set(
        entries
          .filter((e) => e.name === location.href || e.name.includes('/api/v1/'))
          .map((e) => e.nextHopProtocol),
      ),
    ];
  });
  expect(protocols).toEqual(['h2']);
});

test('a server that accepts the call and never answers: after 30 s one dialog, and Connect works again', async ({
  page,
  request,
}) => {
  await page.clock.install();
  expect(
    (
      await request.post('/__control/faults', {
        data: { path: '/api/v1/info', action: 'hang', times: 1 },
      })
    ).status(),
  ).toBe(201);
  await page.goto('/');
  await field(page, 'server-address').fill(serverAddress());
  const connectButton = page.getByTestId('connect');
  await connectButton.click();
  await expect(connectButton).toBeDisabled();

  await page.clock.fastForward('00:29');
  await expect(connectButton).toBeDisabled();
  await expect(dialog(page)).toHaveCount(0);

  await page.clock.fastForward('00:02');
  await expect(dialog(page)).toContainText(/connect/i);
  await expect(dialog(page)).toHaveCount(1);
  await screenshot(page, 'server-no-answer');
  await pressDialogButton(page, /ok/i);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/server$/);
  await expect(connectButton).toBeEnabled();

  // The fault was for one call: the next try reaches the server.
  await connectButton.click();
  await expect(page).toHaveURL(/\/login-creds$/);
});
