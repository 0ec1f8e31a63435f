/*
 * Exercises the contacts tab: delayed search, sorting, loading states, reload on navigation,
 * pull-to-refresh and writing to a contact. Fake timers control the quiet period after typing, and
 * ContactsFakes records each list request with its arguments and an answer the test completes by
 * hand. Tests thus decide when time passes and when an answer or error arrives, then check the
 * recorded requests and the rendered page.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RefresherCustomEvent } from '@ionic/angular';
import { RecipientRole, SortDirection } from '../../core/enums';
import { MailStateService } from '../../packages/mail-state.service';
import { CASEY, ContactsFakes, ENGINEERING } from '../testing/contacts-test-kit';
import { ContactsComponent, SEARCH_QUIET_MS } from './contacts.component';

async function setup() {
  // Must come before the component is created and used, so that its search delay runs on the fake
  // clock.
  vi.useFakeTimers();
  const fakes = new ContactsFakes();
  TestBed.configureTestingModule({ providers: fakes.providers() });
  const fixture = TestBed.createComponent(ContactsComponent);
  const screen = fixture.componentInstance;
  const root: HTMLElement = fixture.nativeElement;
  // Runs change detection directly and then lets pending microtasks run, instead of waiting on
  // timers that the fake clock holds back.
  const render = async () => {
    fixture.detectChanges();
    await Promise.resolve();
  };
  const requests = () => fakes.lists.map((l) => l.args);
  const type = (text: string) => screen.setSearch(text);
  // Looked up anew on each call, so after another load it refers to the newest request and not to
  // an earlier one.
  const last = () => fakes.lists[fakes.lists.length - 1].answer;
  return { fakes, fixture, screen, root, render, requests, type, last };
}

describe('ContactsComponent', () => {
  // Restores the real clock, which setup replaced, for the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('searches once for three quick letters, with all three', async () => {
    const { screen, requests, type } = await setup();
    screen.loadData();
    type('c');
    vi.advanceTimersByTime(200);
    type('ca');
    vi.advanceTimersByTime(200);
    type('cas');
    // The letters arrive at 0, 200 and 400 ms, and each one restarts the wait. One millisecond
    // before the quiet period after the third letter ends, only the initial load has been sent;
    // the next millisecond sends the search.
    vi.advanceTimersByTime(SEARCH_QUIET_MS - 1);
    expect(requests()).toEqual([['', SortDirection.asc]]);
    vi.advanceTimersByTime(1);
    expect(requests()).toEqual([
      ['', SortDirection.asc],
      ['cas', SortDirection.asc],
    ]);
  });

  it('sends no request for the text last searched', async () => {
    const { screen, requests, type } = await setup();
    screen.loadData();
    type('cas');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    // This longer text is replaced after 100 ms, within the quiet period, so it is never searched.
    // The text that settles equals the last one searched and causes no second request.
    type('cass');
    vi.advanceTimersByTime(100);
    type('cas');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    expect(requests().map(([text]) => text)).toEqual(['', 'cas']);
  });

  it('reloads the whole list when the cross empties the search', async () => {
    const { screen, root, render, requests, type } = await setup();
    screen.loadData();
    await render();
    expect(root.querySelector('[data-testid=clear-search]')).toBeNull();
    type('eng');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    await render();
    root.querySelector<HTMLElement>('[data-testid=clear-search]')!.click();
    // Emptying the field takes the same delayed path as typing, so the reload with an empty text
    // goes out only after the quiet period.
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    await render();
    expect(requests().map(([text]) => text)).toEqual(['', 'eng', '']);
    expect(root.querySelector('[data-testid=clear-search]')).toBeNull();
  });

  // The sort starts ascending, so the first tap requests desc and the second asc. No initial
  // request is listed, because this test never calls loadData.
  it('flips the sort glyph and reloads on each tap', async () => {
    const { screen, root, render, requests } = await setup();
    await render();
    const glyph = () => root.querySelector('[data-testid=sort]')!.textContent!.trim();
    expect(glyph()).toBe('\uf15d');
    screen.flipSort();
    await render();
    expect(glyph()).toBe('\uf15e');
    screen.flipSort();
    expect(requests()).toEqual([
      ['', SortDirection.desc],
      ['', SortDirection.asc],
    ]);
  });

  it('shows the busy indicator, then the list or the empty label; an error keeps it busy', async () => {
    const { fakes, screen, root, render, last } = await setup();
    screen.loadData();
    await render();
    expect(root.querySelector('ql-activity-indicator')).not.toBeNull();
    last().next([CASEY, ENGINEERING]);
    await render();
    expect([...root.querySelectorAll('ql-list-item .li__title')].map((t) => t.textContent)).toEqual(
      ['Casey Colleague', 'Engineering'],
    );
    screen.loadData();
    last().next([]);
    await render();
    expect(root.textContent).toContain('contacts.list.is.empty');
    // The earlier answer had set the list as loaded; starting another load resets that, and the
    // error leaves it so. The failure is reported once and the indicator stays.
    screen.loadData();
    const failure = new Error('down');
    last().error(failure);
    await render();
    expect(fakes.errors).toEqual([failure]);
    expect(screen.loaded()).toBe(false);
    expect(root.querySelector('ql-activity-indicator')).not.toBeNull();
  });

  it('reloads and enables the drawer gesture when a navigation ends on the tab', async () => {
    const { fakes, requests } = await setup();
    const router = TestBed.inject(Router);
    // A small stand-alone route table with a named outlet, so the final address has the form the
    // screen listens for without loading real pages.
    router.resetConfig([
      { path: 'nav', children: [{ path: 'contacts', outlet: 'navRouterOutlet', children: [] }] },
      { path: 'elsewhere', children: [] },
    ]);
    // A navigation that ends elsewhere must not load anything; this also shows that creating the
    // screen sends no request by itself.
    await router.navigateByUrl('/elsewhere');
    expect(requests()).toEqual([]);
    await router.navigateByUrl('/nav/(navRouterOutlet:contacts)');
    expect(requests()).toHaveLength(1);
    expect(fakes.gestures).toBe(true);
  });

  it('ends pull-to-refresh when the answer arrives, not on an error', async () => {
    const { screen, last } = await setup();
    const complete = vi.fn(async () => undefined);
    // Only target.complete is supplied, hence the cast through unknown.
    const event = { target: { complete } } as unknown as RefresherCustomEvent;
    screen.refresh(event);
    last().error(new Error('down'));
    expect(complete).not.toHaveBeenCalled();
    // A second pull follows the failed one. The count of exactly one below shows that only the
    // successful answer ended a refresh.
    screen.refresh(event);
    last().next([CASEY]);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(screen.loaded()).toBe(true);
  });

  // The contact is handed over by display name with the To role, ready for the new-package screen.
  it('writes a package to a contact by name', async () => {
    const { fakes, screen } = await setup();
    screen.writeTo(CASEY);
    const handOver = TestBed.inject(MailStateService);
    expect([handOver.contacts, handOver.contactType]).toEqual([
      'Casey Colleague',
      RecipientRole.To,
    ]);
    expect(fakes.navigations).toEqual(['/mail-new']);
  });
});
