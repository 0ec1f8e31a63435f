import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BackendService } from '../core/backend.service';
import { DialogService } from '../core/dialog.service';
import { problemDetail } from '../core/failures';
import { idText } from './identifier';
import { Identifier } from './models';

/** Copy and move of files and folders. Fire and forget: the caller never waits for the answer. */
@Injectable({ providedIn: 'root' })
export class MoveService {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);

  moveFile(fileId: Identifier, destinationFolderId: Identifier, copy = false): void {
    this.post('files', fileId, destinationFolderId, copy);
  }

  moveFolder(folderId: Identifier, destinationFolderId: Identifier, copy = false): void {
    this.post('folders', folderId, destinationFolderId, copy);
  }

  private post(
    resource: 'files' | 'folders',
    itemId: Identifier,
    destinationFolderId: Identifier,
    copy: boolean,
  ): void {
    let url: string;
    let destination: number;
    try {
      url = this.backend.apiUrl(
        `${resource}/${idText(itemId, 'item id')}/${copy ? 'copy' : 'move'}`,
      );
      destination = Number(idText(destinationFolderId, 'destination folder id'));
    } catch (failure) {
      void this.alert((failure as Error).message);
      return;
    }
    this.http
      .post(url, { destinationFolderId: destination }, { headers: this.backend.getAuthHeaders() })
      .subscribe({
        error: (failure: unknown) => {
          const detail = problemDetail(failure);
          if (detail) void this.alert(detail);
        },
      });
  }

  private alert(message: string): Promise<void> {
    return this.dialogs.showAlert(this.translate.instant('error') as string, message);
  }
}
