import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { MAX_ANSWER_ITEMS, isUnreadableAnswer } from '../answer-shape';
import { BackendService } from '../backend.service';
import { connectionInterceptor } from '../connection.interceptor';
import { DialogService } from '../dialog.service';
import { NavigationService } from '../navigation.service';
import { MockDialogs, mockDialogs } from './fake-dialogs';
import { corePlatformFakes } from './platform-fakes';
import { RequestTracker } from './request-tracker';
import { StreamTracker, track } from './stream-tracker';

export const ANSWER_SERVER = 'https://answers.example';
export const ANSWER_API = `${ANSWER_SERVER}/api/v1/`;

export const UNREADABLE_TEXT = 'The server sent an answer the app cannot read.';

/** 5 MiB of text: a body or field no screen should take in. */
export const HUGE_TEXT = 'x'.repeat(5 * 1024 * 1024);

/** How HttpClient reports a success status whose body would not parse as JSON. */
export function answerNotJson(request: TestRequest, text: string): void {
  request.error({ error: new SyntaxError('Unexpected token'), text } as unknown as ProgressEvent, {
    status: 200,
    statusText: 'OK',
  });
}

export interface HostileAnswer {
  kind: string;
  /** The body does not parse, so the call fails before any reader sees it. */
  notJson?: boolean;
  deliver(request: TestRequest): void;
}

export interface HostileOptions {
  /** The valid answer carries counts or sizes, so sending every number as text must be refused. */
  hasCounts?: boolean;
  /** Most entries the call's list takes. */
  maxItems?: number;
}

/**
 * The hostile variants of one call's valid answer: not JSON, empty, a bare value, the wrong
 * container, fields missing, counts as text, a 5 MiB text field, more entries than any page.
 */
export function hostileAnswers(valid: unknown, options: HostileOptions = {}): HostileAnswer[] {
  const flush = (body: unknown) => (request: TestRequest) => request.flush(body as object);
  const answers: HostileAnswer[] = [
    {
      kind: 'an HTML page',
      notJson: true,
      deliver: (r) => answerNotJson(r, '<html><body>Gateway</body></html>'),
    },
    {
      kind: 'a 5 MiB text that is not JSON',
      notJson: true,
      deliver: (r) => answerNotJson(r, HUGE_TEXT),
    },
    { kind: 'an empty body', deliver: flush(null) },
    { kind: 'an empty text', deliver: flush('') },
    { kind: 'a JSON text', deliver: flush('ok') },
    { kind: 'a JSON number', deliver: flush(42) },
    { kind: 'a JSON true', deliver: flush(true) },
    Array.isArray(valid)
      ? { kind: 'a record for a list', deliver: flush({ items: valid }) }
      : { kind: 'a list for a record', deliver: flush([valid]) },
    { kind: 'no fields', deliver: flush(Array.isArray(valid) ? [{}] : {}) },
  ];
  if (hasLeaf(valid, 'string')) {
    answers.push({
      kind: 'every text 5 MiB long',
      deliver: flush(mapLeaves(valid, 'string', () => HUGE_TEXT)),
    });
  }
  if (options.hasCounts && hasLeaf(valid, 'number')) {
    answers.push({
      kind: 'every number as text',
      deliver: flush(mapLeaves(valid, 'number', (n) => String(n))),
    });
  }
  const most = options.maxItems ?? MAX_ANSWER_ITEMS;
  const crowded = crowdFirstList(valid, most + 1);
  if (crowded !== undefined) {
    answers.push({ kind: `a list of ${most + 1} entries`, deliver: flush(crowded) });
  }
  return answers;
}

/**
 * The valid answer with its first non-empty list grown to exactly the most entries the call
 * takes, which it must still take; undefined when the answer holds no list.
 */
export function fullestAnswer(valid: unknown, options: HostileOptions = {}): unknown {
  return crowdFirstList(valid, options.maxItems ?? MAX_ANSWER_ITEMS);
}

/**
 * The valid answer once for each field it holds, with that one field of the wrong kind: a
 * record where a text, number or flag belongs, a text where a record or list belongs. A list
 * stands for its entries by its first one.
 */
export function spoiltFields(valid: unknown, at = ''): [string, unknown][] {
  if (typeof valid !== 'object' || valid === null) return [];
  const keys = Array.isArray(valid) ? (valid.length > 0 ? ['0'] : []) : Object.keys(valid);
  const spoilt: [string, unknown][] = [];
  for (const key of keys) {
    const value = (valid as Record<string, unknown>)[key];
    const path = Array.isArray(valid) ? `${at}[${key}]` : at ? `${at}.${key}` : key;
    const put = (replacement: unknown): unknown =>
      Array.isArray(valid)
        ? valid.map((entry, index) => (index === Number(key) ? replacement : entry))
        : { ...valid, [key]: replacement };
    spoilt.push([path, put(typeof value === 'object' && value !== null ? 'x' : {})]);
    for (const [inner, answer] of spoiltFields(value, path)) spoilt.push([inner, put(answer)]);
  }
  return spoilt;
}

/** The answer with every leaf of one type replaced. */
export function mapLeaves(
  value: unknown,
  type: 'string' | 'number',
  replace: (leaf: never) => unknown,
): unknown {
  if (typeof value === type) return replace(value as never);
  if (Array.isArray(value)) return value.map((entry) => mapLeaves(entry, type, replace));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, mapLeaves(entry, type, replace)]),
    );
  }
  return value;
}

function hasLeaf(value: unknown, type: 'string' | 'number'): boolean {
  if (typeof value === type) return true;
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((entry) => hasLeaf(entry, type));
}

/** The answer with its first non-empty list grown past the most entries a reader takes. */
function crowdFirstList(value: unknown, count: number): unknown {
  if (Array.isArray(value)) {
    return value.length > 0 ? new Array<unknown>(count).fill(value[0]) : undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, entry] of Object.entries(value)) {
    const crowded = crowdFirstList(entry, count);
    if (crowded !== undefined) return { ...value, [key]: crowded };
  }
  return undefined;
}

/** A client with the real interceptor and BackendService over a testing backend. */
export interface AnswerBed {
  http: HttpTestingController;
  backend: BackendService;
  dialogs: MockDialogs;
  /** The one request to the address, once it is sent. */
  next(method: string, url: string): Promise<TestRequest>;
  watch<T>(source: Observable<T>): StreamTracker<T>;
  /**
   * Checks that the call ended with the unreadable-answer failure and no value, and that
   * handing it on as screens do shows exactly one dialog.
   */
  expectOneUnreadableDialog(call: StreamTracker<unknown>): Promise<void>;
  tearDown(): void;
}

export function setUpAnswerBed(providers: Provider[] = []): AnswerBed {
  const dialogs = mockDialogs();
  const requests = new RequestTracker();
  TestBed.configureTestingModule({
    providers: [
      ...corePlatformFakes(),
      provideHttpClient(withInterceptors([connectionInterceptor, requests.interceptor])),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: DialogService, useValue: dialogs },
      { provide: NavigationService, useValue: { navigate: vi.fn(async () => true) } },
      ...providers,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { error: 'Error', 'error.unreadable.answer': UNREADABLE_TEXT });
  translate.use('en');
  const http = TestBed.inject(HttpTestingController);
  const backend = TestBed.inject(BackendService);
  backend.baseUrl = ANSWER_SERVER;
  backend.token = 'access-1';
  return {
    http,
    backend,
    dialogs,
    next: (method, url) => requests.expectRequest(http, method, url),
    watch: (source) => track(source),
    expectOneUnreadableDialog: async (call) => {
      await call.expectEnd();
      expect(call.values).toEqual([]);
      expect(isUnreadableAnswer(call.failure)).toBe(true);
      await backend.apiErrorHandler(call.failure);
      expect(dialogs.showAlert.mock.calls).toEqual([['Error', UNREADABLE_TEXT]]);
    },
    tearDown: () => {
      try {
        http.verify();
      } finally {
        TestBed.resetTestingModule();
      }
    },
  };
}
