import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const serverAddress = (): string => `https://127.0.0.1:${process.env['E2E_PORT'] ?? 8543}`;

/** A phone-size picture of the current screen, kept as a test artefact. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** The demo server's test controls. */
export const controls = {
  async reset(request: APIRequestContext): Promise<void> {
    expect((await request.post('/__control/reset')).ok()).toBe(true);
    await request.delete('/__control/faults');
    await request.delete('/__control/requests');
  },
  async requests(request: APIRequestContext): Promise<Array<{ method: string; path: string; status: number; authorization: boolean }>> {
    const res = await request.get('/__control/requests');
    const body = await res.json();
    return Array.isArray(body) ? body : body.items;
  },
  async otp(request: APIRequestContext): Promise<string> {
    const body = await (await request.get('/__control/otp')).json();
    return String(body.code ?? body.otp ?? body);
  },
};
