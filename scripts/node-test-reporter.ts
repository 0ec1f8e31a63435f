import type { TestEvent } from 'node:test/reporters';

// Runs beside Node's own reporter and adds one plain closing line that CI can read.
export default async function* summary(source: AsyncIterable<TestEvent>): AsyncGenerator<string> {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    if (event.data.details.type === 'suite') continue;
    if (event.type === 'test:fail') failed++;
    else if (event.data.skip || event.data.todo) skipped++;
    else passed++;
  }
  yield `\nserver: ${passed} passed, ${failed} failed, ${skipped} skipped\n`;
}
