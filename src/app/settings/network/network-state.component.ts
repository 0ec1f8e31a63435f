/*
 * Lets the user pick one network policy and writes it to the settings store on save. The selector
 * shows the options and reports a tap, which changes only a local signal; that signal also feeds
 * the mark back to the selector. Both bar buttons go back, but only save touches the store.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SettingKey } from '../../core/setting-key';
import { SettingsStore } from '../../core/settings-store.service';
import { SaveBarComponent } from '../../widgets/save-bar/save-bar.component';
import {
  SettingOption,
  SettingSelectorComponent,
} from '../../widgets/setting-selector/setting-selector.component';
import { NETWORK_OPTIONS } from '../network-options';

/** Chooses the network-use policy for uploads; nothing is stored until save. */
@Component({
  selector: 'ql-network-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe, SaveBarComponent, SettingSelectorComponent],
  template: `
    <ql-save-bar
      [labelText]="'settings.network' | translate"
      (cancelled)="cancel()"
      (saved)="save()"
    />
    <ion-content>
      <p class="description">{{ 'settings.network.description' | translate }}</p>
      <ql-setting-selector
        [settings]="options"
        [selectedId]="choice()"
        (selected)="choice.set($event)"
      />
    </ion-content>
  `,
  styleUrl: '../settings-screen.scss',
})
export class NetworkStateComponent {
  private readonly nav = inject(NavController);
  private readonly settings = inject(SettingsStore);
  private readonly translate = inject(TranslateService);

  /**
   * The names are translated once, at creation, and stay in that language for the life of the
   * screen.
   */
  readonly options: SettingOption[] = NETWORK_OPTIONS.map((option) => ({
    id: option.id,
    displayName: this.translate.instant(option.labelKey) as string,
  }));

  /** The stored policy at first; a tap changes only this screen's choice. */
  readonly choice = signal<string | undefined>(
    this.settings.has(SettingKey.network) ? this.settings.getString(SettingKey.network) : undefined,
  );

  cancel(): void {
    void this.nav.back();
  }

  /**
   * Without a choice nothing is written, so a policy that was never set stays unset instead of
   * being stored as an empty value. The screen closes in either case.
   */
  save(): void {
    const choice = this.choice();
    if (choice) this.settings.set(SettingKey.network, choice);
    void this.nav.back();
  }
}
