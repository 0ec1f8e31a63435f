import { ErrorHandler } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { narrowContentPolicy } from './app/core/platform/content-policy/content-policy';
import { startCrashReporting } from './app/core/platform/reporting/crash-reporting';
import { ReportingErrorHandler } from './app/core/platform/reporting/reporting-error-handler';

narrowContentPolicy();

// Reporting first, so a failure while the app starts is reported too; without a
// reporting address this settles at once.
void startCrashReporting().finally(() =>
  bootstrapApplication(App, {
    ...appConfig,
    providers: [...appConfig.providers, { provide: ErrorHandler, useClass: ReportingErrorHandler }],
  }).catch((err) => console.error(err)),
);
