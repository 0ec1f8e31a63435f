import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

// One plain closing line that CI can read; a retried test counts by its last run, and a test
// that passed only on a retry is named on a flaky line so it gets mended, not hidden.
export default class SummaryReporter implements Reporter {
  private readonly tests = new Map<string, TestCase>();

  onTestEnd(test: TestCase, _result: TestResult): void {
    this.tests.set(test.id, test);
  }

  onEnd(): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const flaky: string[] = [];
    for (const test of this.tests.values()) {
      const outcome = test.outcome();
      if (outcome === 'skipped') skipped++;
      else if (outcome === 'expected' || outcome === 'flaky') passed++;
      else failed++;
      if (outcome === 'flaky')
        flaky.push(`[${test.parent.project()?.name}] ${test.titlePath().slice(2).join(' › ')}`);
    }
    for (const title of flaky) process.stdout.write(`\nflaky: ${title}`);
    process.stdout.write(`\nbrowser: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
