/*
 * Renders the preview settings screen over fake preferences and checks which size each selector
 * marks and what reaches storage after save or cancel. `setup` seeds the fakes, loads the store,
 * creates the component and returns helpers that read and click the real DOM. The first table
 * covers reading, including a stored value outside the offered choices; the second covers two taps
 * followed by a button of the save bar.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { SettingsStore } from '../../core/settings-store.service';
import { corePlatformFakes, fakePreferences } from '../../core/testing/platform-fakes';
import { MIB, PREVIEW_CACHE_KEY, PREVIEW_MAX_KEY } from '../../preview/preview-limits';
import { PreviewSettingsComponent } from './preview-settings.component';

async function setup(stored: Record<string, string> = {}) {
  const calls: string[] = [];
  const preferences = fakePreferences(stored);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...corePlatformFakes({ preferences }),
      { provide: NavController, useValue: { back: async () => void calls.push('back') } },
    ],
  });
  const settings = TestBed.inject(SettingsStore);
  // The component copies the limits into its signals once, at construction, so the store is loaded
  // first; a later load would not move the marks.
  await settings.load();
  const fixture = TestBed.createComponent(PreviewSettingsComponent);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const group = (testId: string) => root.querySelector(`[data-testid=${testId}]`)!;
  // Collects the name of every marked row, so comparing with a one-element array also fails when
  // no row or two rows are marked.
  const checked = (testId: string) =>
    [...group(testId).querySelectorAll('.ss__row')]
      .filter((row) => row.querySelector('.ss__check'))
      .map((row) => row.querySelector('.ss__name')?.textContent?.trim());
  // Finds the row by its trimmed visible name; a label that is not offered makes the click throw
  // instead of passing unnoticed.
  const tap = async (testId: string, label: string) => {
    [...group(testId).querySelectorAll<HTMLButtonElement>('.ss__row')]
      .find((row) => row.querySelector('.ss__name')?.textContent?.trim() === label)!
      .click();
    await fixture.whenStable();
  };
  const press = async (testId: 'save' | 'cancel') => {
    root.querySelector<HTMLButtonElement>(`[data-testid=${testId}] button`)!.click();
    await fixture.whenStable();
    // `save` does not wait for the store, so pending writes are flushed before the test compares
    // the preferences.
    await settings.flush();
  };
  return { root, calls, preferences, checked, tap, press, group };
}

interface Shown {
  label: string;
  stored: Record<string, string>;
  max: string;
  cache: string;
}

describe('PreviewSettingsComponent', () => {
  it.each<Shown>([
    { label: 'nothing stored', stored: {}, max: '100 MB', cache: '250 MB' },
    {
      label: 'stored choices',
      stored: { [PREVIEW_MAX_KEY]: String(25 * MIB), [PREVIEW_CACHE_KEY]: String(1024 * MIB) },
      max: '25 MB',
      cache: '1 GB',
    },
    {
      label: 'a value never offered',
      stored: { [PREVIEW_MAX_KEY]: '7' },
      max: '100 MB',
      cache: '250 MB',
    },
  ])('with $label marks $max and $cache', async ({ stored, max, cache }) => {
    const t = await setup(stored);
    expect(t.checked('preview-max')).toEqual([max]);
    expect(t.checked('preview-cache')).toEqual([cache]);
  });

  it.each<{ press: 'save' | 'cancel'; stored: Record<string, string> }>([
    {
      press: 'save',
      stored: { [PREVIEW_MAX_KEY]: String(50 * MIB), [PREVIEW_CACHE_KEY]: String(500 * MIB) },
    },
    { press: 'cancel', stored: {} },
  ])('$press after two taps stores $stored and goes back', async ({ press, stored }) => {
    // Storage starts empty, so the cancel case fails if a tap alone writes anything.
    const t = await setup();
    await t.tap('preview-max', '50 MB');
    await t.tap('preview-cache', '500 MB');
    await t.press(press);
    expect(t.preferences.stored).toEqual(stored);
    expect(t.calls).toEqual(['back']);
  });
});
