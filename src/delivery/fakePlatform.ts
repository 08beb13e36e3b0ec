// Test doubles for the browser's share sheet and downloads (jsdom has neither). Each helper is
// called inside a test and undoes itself when that test finishes.
import ICAL from 'ical.js';
import { expect, onTestFinished, vi } from 'vitest';

type ShareData = { files?: File[] };

function defineTemporarily(target: object, name: string, value: unknown) {
  const previous = Object.getOwnPropertyDescriptor(target, name);
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
  onTestFinished(() => {
    if (previous) Object.defineProperty(target, name, previous);
    else Reflect.deleteProperty(target, name);
  });
}

/** A share sheet whose canShare answers `takesFiles` and whose share does `share`. */
export function fakeShareSheet(
  takesFiles: boolean,
  share: (data: ShareData) => Promise<void> = async () => {},
) {
  const canShareSpy = vi.fn((_data: ShareData) => takesFiles);
  const shareSpy = vi.fn(share);
  defineTemporarily(navigator, 'canShare', canShareSpy);
  defineTemporarily(navigator, 'share', shareSpy);
  return { canShare: canShareSpy, share: shareSpy };
}

export interface CapturedDownload {
  fileName: string;
  href: string;
  blob: Blob;
  /** Whether the link was in the page when clicked (some browsers ignore detached links). */
  attached: boolean;
  /** Whether its URL had already been revoked at the click. */
  revokedBeforeClick: boolean;
}

/** Records every download started through a Blob URL and an anchor click. */
export function captureDownloads() {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const downloads: CapturedDownload[] = [];
  let n = 0;
  const createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:velsano/${++n}`;
    blobs.set(url, blob);
    return url;
  });
  const revokeObjectURL = vi.fn((url: string) => {
    revoked.push(url);
  });
  defineTemporarily(URL, 'createObjectURL', createObjectURL);
  defineTemporarily(URL, 'revokeObjectURL', revokeObjectURL);
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    const href = this.getAttribute('href') ?? '';
    const blob = blobs.get(href);
    if (!blob || !this.download) return;
    downloads.push({
      fileName: this.download,
      href,
      blob,
      attached: this.isConnected,
      revokedBeforeClick: revoked.includes(href),
    });
  });
  return { downloads, revoked, createObjectURL, revokeObjectURL };
}

export function domException(name: string): DOMException {
  return new DOMException('share failed', name);
}

/** The bytes of a Blob or File, through FileReader (jsdom's Blob has no text() or arrayBuffer()). */
export function readBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

export async function readText(blob: Blob): Promise<string> {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await readBytes(blob));
}

/** The one file the share sheet received, read back by an iCalendar parser. */
export async function sharedCalendar(sheet: ReturnType<typeof fakeShareSheet>) {
  expect(sheet.share).toHaveBeenCalledTimes(1);
  const file = sheet.share.mock.calls[0][0].files![0];
  const text = await readText(file);
  const events = new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents('vevent')
    .map((c) => new ICAL.Event(c));
  return {
    name: file.name,
    type: file.type,
    text,
    events: events.map((e) => `${e.uid} ${e.startDate.toString()}`),
  };
}
