import { ErrorHandler, Injectable } from '@angular/core';
import { reportError } from './crash-reporting';

/** Angular's own error handling, plus a crash report when reporting is on. */
@Injectable()
export class ReportingErrorHandler extends ErrorHandler {
  override handleError(error: unknown): void {
    super.handleError(error);
    reportError(error);
  }
}
