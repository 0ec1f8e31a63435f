/*
 * Fires imitation drag events at the page and checks which of them become share batches. The
 * platform adds its document listeners when it is constructed, so setup has to run before an event
 * is fired. An event bubbles from its target to the document, and an accepted drop reaches the got
 * array before dispatchEvent returns. Held batches and registered files are then checked through
 * the platform and the registry.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserFileRegistry } from '../local-files/local-files.browser-registry';
import { BrowserShareInboxPlatform } from './browser-share-inbox.platform';
import { SharedBatch } from './share-inbox.platform';

/** A drop as the browser fires it; jsdom has no DataTransfer of its own. */
function drop(target: EventTarget, data: { files?: File[]; text?: string }, type = 'drop'): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const files = data.files ?? [];
  // A plain Event carries no dataTransfer, so the parts the platform reads are attached here:
  // types, files and getData.
  Object.defineProperty(event, 'dataTransfer', {
    value: {
      types: files.length > 0 ? ['Files'] : ['text/plain'],
      files,
      // Asking for text/uri-list yields an empty string, which makes the platform fall back to
      // text/plain.
      getData: (kind: string) => (kind === 'text/plain' ? (data.text ?? '') : ''),
    },
  });
  target.dispatchEvent(event);
  return event;
}

/**
 * The content is as long as the name, so sizes can be predicted: 'a.txt' has 5 bytes and
 * 'report.pdf' has 10.
 */
const file = (name: string) => new File(['x'.repeat(name.length)], name, { type: 'text/plain' });

describe('BrowserShareInboxPlatform', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: [BrowserShareInboxPlatform] });
    const sut = TestBed.inject(BrowserShareInboxPlatform);
    const registry = TestBed.inject(BrowserFileRegistry);
    const doc = TestBed.inject(DOCUMENT);
    const got: SharedBatch[] = [];
    sut.onShare((batch) => got.push(batch));
    return { sut, registry, doc, got };
  }

  it('files dropped on the page arrive as one batch of registered files, names and sizes kept', () => {
    const { registry, doc, got } = setup();

    const event = drop(doc.body, { files: [file('a.txt'), file('report.pdf')] });

    expect(event.defaultPrevented).toBe(true);
    expect(got).toHaveLength(1);
    expect(got[0].files.map((f) => [f.name, f.size])).toEqual([
      ['a.txt', 5],
      ['report.pdf', 10],
    ]);
    expect(got[0].files.every((f) => registry.get(f.path) !== undefined)).toBe(true);
  });

  it('keeps ten of twelve dropped files and lets the other two go', () => {
    const { registry, doc, got } = setup();
    const spy = vi.spyOn(registry, 'remove');

    drop(doc.body, { files: Array.from({ length: 12 }, (_, i) => file(`f${i}.txt`)) });

    expect(got[0].files).toHaveLength(10);
    expect(got[0].refused).toBe(2);
    // All twelve files are registered before the limit applies, so the two beyond it must be taken
    // out of the registry again.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it.each([
    { label: 'text dropped into a field', into: 'textarea', dragStart: false },
    { label: 'text dragged from the page itself', into: 'div', dragStart: true },
  ])('leaves $label to the page', ({ into, dragStart }) => {
    const { doc, got } = setup();
    const target = doc.body.appendChild(doc.createElement(into));
    // The platform listens on the document, so the event has to bubble to be noticed.
    if (dragStart) target.dispatchEvent(new Event('dragstart', { bubbles: true }));

    const event = drop(target, { text: 'https://example.org' });

    expect(event.defaultPrevented).toBe(false);
    expect(got).toEqual([]);
    target.remove();
  });

  it('a link dropped from elsewhere is held until released, then its batch is gone', async () => {
    const { sut, doc, got } = setup();

    drop(doc.body, { text: 'https://example.org/a' });
    expect(got[0].texts).toEqual(['https://example.org/a']);
    // Delivery to a listener does not end the hold; the batch stays pending until release.
    expect(await sut.pending()).toHaveLength(1);

    await sut.release(got[0].id);

    expect(await sut.pending()).toEqual([]);
  });
});
