/*
 * Lets the user pick the largest preview and the cache size, keeping both picks local until they
 * are saved. The signals start from the limits in the settings store and the selectors write only
 * to the signals. Saving copies them to the store and goes back, while cancelling goes back
 * without touching it. Byte counts travel as decimal strings, serving both as option ids and as
 * stored values.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { SettingsStore } from '../../core/settings-store.service';
import { FileSizeFormatter } from '../../files/file-size-formatter.service';
import {
  PREVIEW_CACHE_CHOICES,
  PREVIEW_CACHE_KEY,
  PREVIEW_MAX_CHOICES,
  PREVIEW_MAX_KEY,
  previewLimits,
} from '../../preview/preview-limits';
import { SaveBarComponent } from '../../widgets/save-bar/save-bar.component';
import {
  SettingOption,
  SettingSelectorComponent,
} from '../../widgets/setting-selector/setting-selector.component';

/** The largest file shown in the app and the space its copies may take; stored on save. */
@Component({
  selector: 'ql-preview-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, SaveBarComponent, SettingSelectorComponent],
  template: `
    <ql-save-bar
      [labelText]="'settings.preview' | translate"
      (cancelled)="cancel()"
      (saved)="save()"
    />
    <ion-content>
      <p class="description">{{ 'settings.preview.description' | translate }}</p>
      <h2 class="heading" id="preview-max">{{ 'settings.preview.max' | translate }}</h2>
      <ql-setting-selector
        data-testid="preview-max"
        aria-labelledby="preview-max"
        [settings]="maxOptions"
        [selectedId]="max()"
        (selected)="max.set($event)"
      />
      <h2 class="heading" id="preview-cache">{{ 'settings.preview.cache' | translate }}</h2>
      <ql-setting-selector
        data-testid="preview-cache"
        aria-labelledby="preview-cache"
        [settings]="cacheOptions"
        [selectedId]="cacheSize()"
        (selected)="cacheSize.set($event)"
      />
    </ion-content>
  `,
  styleUrl: '../settings-screen.scss',
  styles: `
    .heading {
      margin: 0;
      padding: 16px 16px 4px;
      font-size: 1rem;
      font-weight: 500;
    }
  `,
})
export class PreviewSettingsComponent {
  private readonly nav = inject(NavController);
  private readonly settings = inject(SettingsStore);
  private readonly sizes = inject(FileSizeFormatter);

  /**
   * An arrow field keeps `this` when passed bare to `map`. It has to stay above the two lists and
   * below `sizes`, because field initialisers run in order.
   */
  private readonly option = (bytes: number): SettingOption => ({
    id: String(bytes),
    displayName: this.sizes.transform(bytes, 0),
  });
  readonly maxOptions = PREVIEW_MAX_CHOICES.map(this.option);
  readonly cacheOptions = PREVIEW_CACHE_CHOICES.map(this.option);
  /**
   * Marking a row depends on this string matching an option id, which is why both sides go through
   * `String`. With '7' stored as the maximum, the test expects the 100 MB row to be marked.
   */
  readonly max = signal(String(previewLimits(this.settings).maxPreviewBytes));
  readonly cacheSize = signal(String(previewLimits(this.settings).cacheBytes));

  cancel(): void {
    void this.nav.back();
  }

  /**
   * Both keys are set even if only one was changed, so a default still in effect for the other is
   * handed to the store as well.
   */
  save(): void {
    this.settings.set(PREVIEW_MAX_KEY, this.max());
    this.settings.set(PREVIEW_CACHE_KEY, this.cacheSize());
    void this.nav.back();
  }
}
