/*
 * Checks that a wait on a tracked stream settles by a value, by the end of the stream or by the
 * timeout. A plain `Subject` is the source, so each test decides when something arrives.
 */
import { Subject } from 'rxjs';
import { track } from './stream-tracker';

describe('StreamTracker', () => {
  it('answers a value that arrives after the wait began, and one already seen', async () => {
    const source = new Subject<string>();
    const sut = track(source);

    // Begins before any value exists, so this wait must stay open through the wake-up that 'a'
    // causes.
    const second = sut.expectEmission(2);
    source.next('a');
    queueMicrotask(() => source.next('b'));

    expect(await second).toBe('b');
    expect(await sut.expectEmission(1)).toBe('a');
  });

  it.each([
    ['completes', (source: Subject<number>) => source.complete(), undefined],
    ['fails', (source: Subject<number>) => source.error('boom'), 'boom'],
  ])('waits for the end when the stream %s', async (_case, end, failure) => {
    const source = new Subject<number>();
    const sut = track(source);

    // Ends the stream in a later task, when `expectEnd` is already waiting.
    setTimeout(() => end(source));
    await sut.expectEnd();

    expect(sut.ended).toBe(true);
    expect(sut.failure).toBe(failure);
  });

  it('fails a wait that nothing answers, with what it waited for', async () => {
    // No value has arrived, so the default count is 0 + 1, hence "number 1" in the message.
    const sut = track(new Subject<number>(), 20);

    await expect(sut.expectEmission()).rejects.toThrow('no value number 1 within 20 ms');
  });
});
