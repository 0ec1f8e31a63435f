import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, of } from 'rxjs';
import { LoggerService } from '../core/logger.service';

/** Where the build puts the licence texts of the packages the app ships. */
export const NOTICE_FILE = 'assets/notice.txt';

/** Reads the legal notice file that comes with the app. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  // A file of the app itself, not a server call: no server dialogs, no session headers.
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly logger = inject(LoggerService);

  /** The whole text, or "" when the file cannot be read. */
  readNotice(): Observable<string> {
    return this.http.get(NOTICE_FILE, { responseType: 'text' }).pipe(
      catchError((error: unknown) => {
        this.logger.error('Could not read the notice file: ', error);
        return of('');
      }),
    );
  }
}
