/*
 * Takes an upload from the start check through the source menu to the camera or picker, and hands
 * the resulting local paths to the queue. Each route ends in handleUploadOfMultipleFilesByPath,
 * which passes a non-empty list to UploadQueueService.run. The service keeps no batch state of its
 * own: mayStart reads it from the queue and the transfer status. That check has to come before
 * run, because run ends whatever batch the queue still holds. A caller may wait long for the
 * answers, since a batch stopped by the network settles only once it completes, fails or is
 * dismissed.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { BottomMenuOption } from '../core/bottom-menu-option';
import { BottomMenuService } from '../core/bottom-menu.service';
import { DialogService } from '../core/dialog.service';
import { messageOf } from '../core/failures';
import { LoggerService } from '../core/logger.service';
import { DevicePlatform } from '../core/platform/device/device.platform';
import { FilePickerPlatform, PickedFile } from '../core/platform/file-picker/file-picker.platform';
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
import { StoredListener, UploadQueueService } from './upload-queue.service';
import { injectText } from '../core/text-lookup';

export enum UploadSource {
  Gallery = 'Gallery',
  TakePicture = 'TakePicture',
  Recents = 'Recents',
}

/**
 * Holds text keys instead of texts because the lookup t belongs to the service instance. The
 * drawer hands an id back as the choice that upload switches on, so a new entry here also needs a
 * case there; without one it would fall to the default and end with undefined.
 */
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
  private readonly queue = inject(UploadQueueService);
  private readonly camera = inject(CameraService);
  private readonly filePicker = inject(FilePickerService);
  private readonly picker = inject(FilePickerPlatform);
  private readonly device = inject(DevicePlatform);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly t = injectText();

  async upload(
    target: UploadTarget,
    onStored?: StoredListener,
  ): Promise<UploadResponse[] | undefined> {
    // Checked before the menu opens, so nobody picks files that could not be sent. mayStart shows
    // its own alert or screen, hence the plain undefined here.
    if (!(await this.mayStart())) {
      return undefined;
    }
    const choice = await this.bottomMenu.openDrawer(this.sourceOptions());
    switch (choice) {
      case UploadSource.TakePicture: {
        const path = await this.camera.takePicture();
        return path ? this.handleUploadOfMultipleFilesByPath([path], target, onStored) : undefined;
      }
      case UploadSource.Gallery:
      case UploadSource.Recents:
        // On iOS the two sources go different ways, through the media picker with a conversion or
        // through FilePickerService; elsewhere FilePickerPlatform serves both and its paths are
        // used as they come.
        return this.device.os === 'ios'
          ? this.uploadOnIos(choice, target, onStored)
          : this.uploadFromPicker(choice, target, onStored);
      default:
        return undefined;
    }
  }

  /** The busy test and the network policy; opens the network settings when the user asks. */
  async mayStart(): Promise<boolean> {
    // A batch stopped by the network is still under way: it goes on when the network allows.
    const waiting = this.queue.stopped() === 'connection' || this.queue.stopped() === 'wifi';
    // A batch stopped with 'failed' does not count as waiting: its caller has already been
    // answered, and the next run replaces it.
    if (this.status.busy || waiting) {
      await this.dialogs.showAlert(this.t('file.transfer.in.progress'));
      return false;
    }
    // Three answers are possible: true starts the upload, false ends it quietly, and undefined
    // leads to the network settings. Undefined also ends this attempt, even if the screen cannot
    // be opened, so the user has to start the upload again afterwards.
    const allowed = await this.policy.canTransferFiles();
    if (allowed === undefined) {
      await this.nav
        .navigateForward('/network')
        .catch((error: unknown) =>
          this.logger.error('Could not open the network settings: ', error),
        );
      return false;
    }
    return allowed;
  }

  /**
   * Sends the files strictly one after another and stops at the first failure; a batch
   * stopped by the network goes on by itself (see UploadQueueService).
   */
  async handleUploadOfMultipleFilesByPath(
    paths: readonly string[] | null | undefined,
    target: UploadTarget,
    onStored?: StoredListener,
  ): Promise<UploadResponse[] | undefined> {
    // An empty list must not reach the queue: run would drop the batch on display and start a
    // transfer of zero files. This method does not call mayStart, so a caller that comes here
    // directly has to do that first.
    if (!paths || paths.length === 0) {
      return undefined;
    }
    return this.queue.run(paths, target, onStored);
  }

  private sourceOptions(): BottomMenuOption[] {
    return SOURCES.map((s) => ({ id: s.id, name: this.t(s.key), icon: s.icon }));
  }

  private async uploadFromPicker(
    source: UploadSource,
    target: UploadTarget,
    onStored?: StoredListener,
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
      // Only a failing picker lands here, since the upload itself runs outside the try. An error
      // without a message gets the generic text.
      await this.dialogs.showAlert(messageOf(error) || this.t('files.upload.generic.error'));
      return undefined;
    }
    return picked.length > 0
      ? this.handleUploadOfMultipleFilesByPath(
          picked.map((f) => f.path),
          target,
          onStored,
        )
      : undefined;
  }

  private async uploadOnIos(
    source: UploadSource,
    target: UploadTarget,
    onStored?: StoredListener,
  ): Promise<UploadResponse[] | undefined> {
    if (source === UploadSource.Recents) {
      this.filePicker.show();
      // Only the first value counts. The default turns a stream that completes without a value
      // into undefined, where firstValueFrom would otherwise reject.
      const picked = await firstValueFrom(this.filePicker.pickedFiles, { defaultValue: undefined });
      return picked ? this.handleUploadOfMultipleFilesByPath(picked, target, onStored) : undefined;
    }
    const paths: string[] = [];
    try {
      const items = (await this.picker.pickMedia({ videos: true })).map(galleryItem);
      // Converts one asset at a time, which keeps the picked order as the sending order. An asset
      // without a path is skipped, but a conversion that throws drops the whole selection: of
      // three pictures, a second one without a path leaves two to send, while a second one that
      // throws leaves none.
      for (const item of items) {
        const path = await this.camera.getPathFromImageAsset(item);
        if (path) {
          paths.push(path);
        }
      }
    } catch (error) {
      this.logger.info(messageOf(error));
      // A refused pick or a picture that cannot be converted would otherwise end in silence.
      await this.dialogs.showAlert(messageOf(error) || this.t('files.upload.generic.error'));
      return undefined;
    }
    return this.handleUploadOfMultipleFilesByPath(paths, target, onStored);
  }
}
