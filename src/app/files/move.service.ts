import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, map } from 'rxjs';
import { BackendService } from '../core/backend.service';
import { DialogService } from '../core/dialog.service';
import { problemDetail } from '../core/failures';
import { idText } from './identifier';
import { Identifier } from './models';

/**
 * Copy and move of files and folders. Each call answers once the server has answered: true when
 * it confirmed, false after a refusal (said in a dialog) or a session that ended.
 */
@Injectable({ providedIn: 'root' })
export class MoveService {
  private readonly http = inject(HttpClient);
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly translate = inject(TranslateService);

  moveFile(fileId: Identifier, destinationFolderId: Identifier, copy = false): Promise<boolean> {
    return this.post('files', fileId, destinationFolderId, copy);
  }

  moveFolder(
    folderId: Identifier,
    destinationFolderId: Identifier,
    copy = false,
  ): Promise<boolean> {
    return this.post('folders', folderId, destinationFolderId, copy);
  }

  private async post(
    resource: 'files' | 'folders',
    itemId: Identifier,
    destinationFolderId: Identifier,
    copy: boolean,
  ): Promise<boolean> {
    let url: string;
    let destination: number;
    try {
      url = this.backend.apiUrl(
        `${resource}/${idText(itemId, 'item id')}/${copy ? 'copy' : 'move'}`,
      );
      destination = Number(idText(destinationFolderId, 'destination folder id'));
    } catch (failure) {
      await this.alert((failure as Error).message);
      return false;
    }
    try {
      const answer = this.http
        .post(url, { destinationFolderId: destination }, { headers: this.backend.getAuthHeaders() })
        .pipe(map(() => true));
      // A 401 ends the call without an answer: the sign-in screen is on its way.
      return await firstValueFrom(answer, { defaultValue: false });
    } catch (failure) {
      const detail = problemDetail(failure);
      if (detail) await this.alert(detail);
      else await this.backend.apiErrorHandler(failure);
      return false;
    }
  }

  private alert(message: string): Promise<void> {
    return this.dialogs.showAlert(this.translate.instant('error') as string, message);
  }
}
