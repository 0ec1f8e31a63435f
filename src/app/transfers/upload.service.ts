import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { BottomMenuOption } from '../core/bottom-menu-option';
import { BottomMenuService } from '../core/bottom-menu.service';
import { DialogService } from '../core/dialog.service';
import { messageOf, problemOf } from '../core/failures';
import { LoggerService } from '../core/logger.service';
import { DevicePlatform } from '../core/platform/device/device.platform';
import { FilePickerPlatform, PickedFile } from '../core/platform/file-picker/file-picker.platform';
import { FileService } from '../files/file.service';
import { readFileRecord } from '../files/file-answers';
import { UploadResponse } from '../files/models';
import { CameraService } from './camera.service';
import {
  FilePickerService,
  GALLERY_LIMIT,
  RECENT_EXTENSIONS,
  RECENT_FILES_LIMIT,
} from './file-picker.service';
import { FileTransferStatusService } from './file-transfer-status.service';
import { galleryItem } from './gallery-item';
import { TransferPolicyService } from './transfer-policy.service';
import { UploadTarget } from './upload-target';
import { injectText } from '../core/text-lookup';

export enum UploadSource {
  Gallery = 'Gallery',
  TakePicture = 'TakePicture',
  Recents = 'Recents',
}

const SOURCES: readonly { id: UploadSource; key: string; icon: string }[] = [
  { id: UploadSource.Gallery, key: 'file.upload.from.gallery', icon: '\uf03e' },
  { id: UploadSource.TakePicture, key: 'file.upload.take.picture', icon: '\uf030' },
  { id: UploadSource.Recents, key: 'file.upload.recent.document', icon: '\uf15b' },
];

/**
 * The upload flow: busy test, network policy, the source menu, then one file after
 * another. Answers the server's answers for the stored files, or undefined when
 * nothing was sent.
 */
@Injectable({ providedIn: 'root' })
export class UploadService {
  private readonly status = inject(FileTransferStatusService);
  private readonly policy = inject(TransferPolicyService);
  private readonly bottomMenu = inject(BottomMenuService);
  private readonly files = inject(FileService);
  private readonly camera = inject(CameraService);
  private readonly filePicker = inject(FilePickerService);
  private readonly picker = inject(FilePickerPlatform);
  private readonly device = inject(DevicePlatform);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly t = injectText();

  async upload(target: UploadTarget): Promise<UploadResponse[] | undefined> {
    if (this.status.showUploading) {
      await this.dialogs.showAlert(this.t('file.transfer.in.progress'));
      return undefined;
    }
    const allowed = await this.policy.canTransferFiles();
    if (allowed === undefined) {
      await this.nav
        .navigateForward('/network')
        .catch((error: unknown) =>
          this.logger.error('Could not open the network settings: ', error),
        );
      return undefined;
    }
    if (!allowed) {
      return undefined;
    }
    const choice = await this.bottomMenu.openDrawer(this.sourceOptions());
    switch (choice) {
      case UploadSource.TakePicture: {
        const path = await this.camera.takePicture();
        return path ? this.handleUploadOfMultipleFilesByPath([path], target) : undefined;
      }
      case UploadSource.Gallery:
      case UploadSource.Recents:
        return this.device.os === 'ios'
          ? this.uploadOnIos(choice, target)
          : this.uploadFromPicker(choice, target);
      default:
        return undefined;
    }
  }

  /** Sends the files strictly one after another and stops at the first failure. */
  async handleUploadOfMultipleFilesByPath(
    paths: readonly string[] | null | undefined,
    target: UploadTarget,
  ): Promise<UploadResponse[] | undefined> {
    if (!paths || paths.length === 0) {
      return undefined;
    }
    this.status.startUploadProcess(paths.length);
    const answers: UploadResponse[] = [];
    for (const path of paths) {
      let answer: UploadResponse;
      try {
        answer = await this.files.usualUpload(path, target.folderId, target.isAttachment ?? false);
      } catch (error) {
        const message = messageOf(error) || this.t('files.upload.generic.error');
        this.status.failOne(message);
        // The bar shows this only for a moment, so say it in a dialog as well.
        void this.dialogs.showAlert(message);
        return answers;
      }
      if (answer.status >= 400) {
        const { title, detail } = problemOf(answer.body);
        this.status.failOne(title);
        void this.dialogs.showAlert(title || this.t('files.upload.generic.error'), detail ?? '');
        return answers;
      }
      if (target.isAttachment && !isFileRecord(answer.body)) {
        // An attachment is only known by the record the server sends back.
        const message = this.t('error.unreadable.answer');
        this.status.failOne(message);
        void this.dialogs.showAlert(this.t('error'), message);
        return answers;
      }
      answers.push(answer);
      this.status.succeedOne();
    }
    return answers;
  }

  private sourceOptions(): BottomMenuOption[] {
    return SOURCES.map((s) => ({ id: s.id, name: this.t(s.key), icon: s.icon }));
  }

  private async uploadFromPicker(
    source: UploadSource,
    target: UploadTarget,
  ): Promise<UploadResponse[] | undefined> {
    let picked: PickedFile[];
    try {
      picked =
        source === UploadSource.Gallery
          ? await this.picker.pickMedia({ limit: GALLERY_LIMIT, videos: false })
          : await this.picker.pickFiles({
              limit: RECENT_FILES_LIMIT,
              extensions: RECENT_EXTENSIONS,
            });
    } catch (error) {
      await this.dialogs.showAlert(messageOf(error) || this.t('files.upload.generic.error'));
      return undefined;
    }
    return picked.length > 0
      ? this.handleUploadOfMultipleFilesByPath(
          picked.map((f) => f.path),
          target,
        )
      : undefined;
  }

  private async uploadOnIos(
    source: UploadSource,
    target: UploadTarget,
  ): Promise<UploadResponse[] | undefined> {
    if (source === UploadSource.Recents) {
      this.filePicker.show();
      const picked = await firstValueFrom(this.filePicker.pickedFiles, { defaultValue: undefined });
      return picked ? this.handleUploadOfMultipleFilesByPath(picked, target) : undefined;
    }
    const paths: string[] = [];
    try {
      const items = (await this.picker.pickMedia({ videos: true })).map(galleryItem);
      for (const item of items) {
        const path = await this.camera.getPathFromImageAsset(item);
        if (path) {
          paths.push(path);
        }
      }
    } catch (error) {
      this.logger.info(messageOf(error));
      return undefined;
    }
    return this.handleUploadOfMultipleFilesByPath(paths, target);
  }
}

function isFileRecord(body: unknown): boolean {
  try {
    readFileRecord(body);
    return true;
  } catch {
    return false;
  }
}
