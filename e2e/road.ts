import type { Browser, Page } from '@playwright/test';

/**
 * How a test reaches the app in one mode: what suites do through the tab in a browser, a phone
 * does through its native stand-ins. The helpers of support.ts ask the page's road; a new mode
 * brings a road of its own.
 */
export interface DeviceRoad {
  /** Ends the names of this mode's screenshots ("" in a browser tab). */
  readonly screenshotSuffix: string;
  storeSettingText(key: string, text: string): Promise<void>;
  readSettingText(key: string): Promise<string | null>;
  onServerRequest(listener: (request: SentRequest) => void): void;
  onServerAnswer(listener: (answer: ServerAnswer) => void): void;
  fakeServerAnswer(path: RegExp, made: AnswerMaker): Promise<void>;
  holdServer(path: RegExp, held: Promise<void>): Promise<void>;
  refuseServer(path: RegExp): Promise<void>;
  editServerJson(path: RegExp, edit: (body: Record<string, unknown>) => unknown): Promise<void>;
  setOnline(online: boolean): Promise<void>;
  fakeConnection(type: Medium): Promise<(next: Medium) => Promise<void>>;
  openedAddress(open: () => Promise<void>): Promise<string>;
  expectOpened(url: string): Promise<void>;
  openedPage(): Promise<Page>;
  openAppUrl(query: Record<string, string>): Promise<void>;
  leaveAndReturn(): Promise<void>;
  pickFiles(files: ChosenFile[], choose: () => Promise<void>): Promise<ChooserSeen>;
  cancelChooser(choose: () => Promise<void>): Promise<void>;
  takePhoto(photo: ChosenFile, shoot: () => Promise<void>): Promise<void>;
  savedDownload(trigger: () => Promise<void>): Promise<{ name: string; bytes: Buffer }>;
  watchSavedFiles(): SavedFile[];
  /** A second device of the same kind; its road comes with it. */
  anotherDevice(browser: Browser): Promise<OtherDevice>;
}

export type Medium = 'wifi' | 'cellular';

/** A request the app sent to a server, however it left (the page, or the phone's native HTTP). */
export interface SentRequest {
  method: string;
  url: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** An answer of a server, however it came (to the page, or to the phone's native HTTP). */
export interface ServerAnswer {
  method: string;
  url: string;
  status: number;
}

/** What a test makes a server answer in its stead. */
export interface MadeAnswer {
  status: number;
  contentType?: string;
  body: string | Buffer;
}

/** Undefined lets the request through. */
export type AnswerMaker = (request: { method: string; url: string }) => MadeAnswer | undefined;

/** A file for the phone's file chooser. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** What the chooser let the user do: pick several files at once, or one. */
export interface ChooserSeen {
  multiple: boolean;
}

export interface SavedFile {
  name: string;
  content: string;
}

export interface OtherDevice {
  page: Page;
  road: DeviceRoad;
  close: () => Promise<void>;
}
