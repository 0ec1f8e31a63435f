import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  ViewContainerRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BackendService } from '../../core/backend.service';
import { DisplayNamePipe } from '../../core/display-name.pipe';
import { DialogService } from '../../core/dialog.service';
import { messageOf } from '../../core/failures';
import { CacheFilesPlatform } from '../../core/platform/cache-files/cache-files.platform';
import { FileOpenerPlatform } from '../../core/platform/file-opener/file-opener.platform';
import {
  TransferCancelledError,
  TransferProgress,
} from '../../core/platform/file-transfer/file-transfer.platform';
import { SettingsStore } from '../../core/settings-store.service';
import { injectText } from '../../core/text-lookup';
import { FileSizeFormatter } from '../../files/file-size-formatter.service';
import { FileService } from '../../files/file.service';
import { FileRecord } from '../../files/models';
import { DownloadService } from '../../transfers/download.service';
import { ActionBarComponent } from '../../widgets/action-bar/action-bar.component';
import { ActionItemComponent } from '../../widgets/action-item/action-item.component';
import { ActivityIndicatorComponent } from '../../widgets/activity-indicator/activity-indicator.component';
import { KindVerdict, SNIFF_BYTES, kindOf } from '../file-kind';
import { CachedCopy, PreviewCacheService, PreviewFetchError } from '../preview-cache.service';
import { previewLimits } from '../preview-limits';
import { VIEWERS, Viewer } from '../viewer-source';

type Phase = 'loading' | 'fetching' | 'showing' | 'failed';

/** One server file shown inside the app, from a copy in the app's cache. */
@Component({
  selector: 'ql-file-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    DisplayNamePipe,
    ActionBarComponent,
    ActionItemComponent,
    ActivityIndicatorComponent,
  ],
  template: `
    <ql-action-bar [labelText]="(file()?.name | displayName) || ('preview.title' | translate)">
      <ql-action-item
        leftSlot
        data-testid="close"
        textAligment="left"
        [labelText]="'app.navigation.close' | translate"
        (clicked)="close()"
      />
    </ql-action-bar>
    <main class="fp__body" data-testid="file-preview" [attr.data-phase]="phase()">
      @switch (phase()) {
        @case ('loading') {
          <ql-activity-indicator class="fp__busy" [busy]="true" />
        }
        @case ('fetching') {
          <div class="fp__fetch">
            <p class="fp__fetch-text" id="fp-fetch-text">
              {{ 'preview.fetching' | translate: { percent: percent() } }}
            </p>
            <div
              class="fp__track"
              role="progressbar"
              aria-valuemin="0"
              aria-valuemax="100"
              aria-labelledby="fp-fetch-text"
              [attr.aria-valuenow]="percent()"
            >
              <div class="fp__bar" [style.width.%]="percent()"></div>
            </div>
            <button
              type="button"
              class="fp__cancel"
              data-testid="preview-cancel"
              (click)="cancel()"
            >
              {{ 'dialog.util.cancel' | translate }}
            </button>
          </div>
        }
        @case ('failed') {
          <p class="fp__failed" data-testid="preview-failed">{{ failure() }}</p>
        }
      }
      <div class="fp__view" [class.fp__view--on]="phase() === 'showing'">
        <ng-container #viewerHost />
      </div>
    </main>
    <nav class="fp__actions" [attr.aria-label]="'preview.title' | translate">
      <button
        type="button"
        class="fp__action"
        data-testid="preview-open-with"
        [disabled]="!file() || phase() === 'fetching'"
        (click)="openWith()"
      >
        <span class="fa" aria-hidden="true">{{ openGlyph }}</span>
        {{ 'preview.open.with' | translate }}
      </button>
      <button
        type="button"
        class="fp__action"
        data-testid="preview-download"
        [disabled]="!file()"
        (click)="download()"
      >
        <span class="fa" aria-hidden="true">{{ downloadGlyph }}</span>
        {{ 'file.context.menu.options.download' | translate }}
      </button>
    </nav>
  `,
  styleUrl: './file-preview.component.scss',
})
export class FilePreviewComponent {
  private readonly fileService = inject(FileService);
  private readonly cache = inject(PreviewCacheService);
  private readonly cacheFiles = inject(CacheFilesPlatform);
  private readonly opener = inject(FileOpenerPlatform);
  private readonly downloads = inject(DownloadService);
  private readonly dialogs = inject(DialogService);
  private readonly backend = inject(BackendService);
  private readonly settings = inject(SettingsStore);
  private readonly sizes = inject(FileSizeFormatter);
  private readonly nav = inject(NavController);
  private readonly t = injectText();

  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly file = signal<FileRecord | undefined>(undefined);
  readonly phase = signal<Phase>('loading');
  readonly failure = signal('');
  private readonly progress = signal<TransferProgress | undefined>(undefined);
  readonly percent = computed(() => {
    const p = this.progress();
    const total = p?.lengthComputable ? p.contentLength : (this.file()?.size ?? 0);
    return p && total > 0 ? Math.min(100, Math.round((p.bytes / total) * 100)) : 0;
  });

  protected readonly openGlyph = '\uf08e';
  protected readonly downloadGlyph = '\uf019';
  private readonly viewerHost = viewChild.required('viewerHost', { read: ViewContainerRef });
  private viewer: ComponentRef<Viewer> | undefined;
  private copy: CachedCopy | undefined;
  private verdict: KindVerdict | undefined;
  private stop: AbortController | undefined;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.stop?.abort();
    });
    void this.start();
  }

  close(): void {
    void this.nav.back();
  }

  cancel(): void {
    this.stop?.abort();
  }

  async openWith(): Promise<void> {
    const copy = this.copy ?? (await this.fetch());
    if (!copy) return;
    try {
      this.verdict ??= await this.judge(copy);
      await this.opener.open(copy.path, this.verdict?.mimeType ?? '');
    } catch {
      await this.dialogs.showAlert(this.t('preview.open.with.none'));
    }
  }

  download(): void {
    const file = this.file();
    if (file) void this.downloads.downloadOne({ id: String(file.id), name: file.name });
  }

  private async start(): Promise<void> {
    let file: FileRecord;
    try {
      file = await firstValueFrom(this.fileService.getFileInfoById(this.id));
    } catch (error) {
      this.phase.set('failed');
      await this.backend.apiErrorHandler(error);
      return;
    }
    this.file.set(file);
    const limit = previewLimits(this.settings).maxPreviewBytes;
    if (file.size > limit) {
      const params = {
        size: this.sizes.transform(file.size),
        limit: this.sizes.transform(limit, 0),
      };
      return this.fail(this.t('preview.too.big', params));
    }
    const copy = await this.fetch();
    if (!copy) return;
    try {
      this.verdict = await this.judge(copy);
    } catch (error) {
      return this.fail(`${this.t('preview.not.fetched')} ${messageOf(error)}`);
    }
    const load = VIEWERS[this.verdict.kind];
    if (!load) return this.fail(this.t('preview.unknown.kind'));
    await this.show(copy, load);
  }

  private async judge(copy: CachedCopy): Promise<KindVerdict> {
    const head = await this.cacheFiles.readBytes(copy.path, SNIFF_BYTES);
    return kindOf(head, this.file()?.name ?? '', copy.answerType);
  }

  /** The cached copy, fetched with the progress on screen; undefined when stopped or failed. */
  private async fetch(): Promise<CachedCopy | undefined> {
    const file = this.file();
    if (!file) return undefined;
    const before = this.phase();
    this.stop = new AbortController();
    this.progress.set(undefined);
    this.phase.set('fetching');
    try {
      this.copy = await this.cache.fetch(file, (p) => this.progress.set(p), this.stop.signal);
      this.phase.set(before === 'failed' ? 'failed' : 'loading');
      return this.copy;
    } catch (error) {
      if (error instanceof TransferCancelledError) {
        if (!this.gone) this.close();
        return undefined;
      }
      const detail = error instanceof PreviewFetchError ? error.detail : '';
      await this.fail(`${this.t('preview.not.fetched')} ${messageOf(error)} ${detail}`.trim());
      return undefined;
    }
  }

  private async show(copy: CachedCopy, load: () => Promise<import('@angular/core').Type<Viewer>>) {
    let type;
    try {
      type = await load();
    } catch (error) {
      return this.fail(`${this.t('preview.not.fetched')} ${messageOf(error)}`);
    }
    if (this.gone) return;
    const url = await this.cacheFiles.viewUrl(copy.path, this.verdict?.mimeType);
    this.viewer = this.viewerHost().createComponent(type);
    this.viewer.setInput('source', {
      path: copy.path,
      url,
      mimeType: this.verdict?.mimeType ?? '',
      name: this.file()?.name ?? '',
    });
    this.viewer.instance.failed.subscribe(() => void this.fail(this.t('preview.broken')));
    this.phase.set('showing');
  }

  /** The one dialog of a failure; "Open with" and Download stay on offer. */
  private async fail(message: string): Promise<void> {
    this.viewer?.destroy();
    this.viewer = undefined;
    this.failure.set(message);
    this.phase.set('failed');
    const choice = await this.dialogs.showConfirm(
      message,
      this.t('file.context.menu.options.download'),
      this.t('app.navigation.close'),
      this.t('preview.open.with'),
    );
    if (choice === true) this.download();
    else if (choice === undefined) await this.openWith();
  }
}
