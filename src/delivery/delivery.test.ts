/*
 * Checks how a text file leaves the app: through the platform's share sheet when it takes files,
 * otherwise as a download made by clicking a temporary link. The result tells the caller which way
 * it went, with closing the sheet kept apart from a failed share. Fakes stand in for the sheet and
 * record the downloads, so both what was handed over and what was not can be checked. The download
 * cases also follow the life of the Blob URL, using fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, shareOrDownload, shareSheetTakesFiles } from './delivery';
import {
  captureDownloads,
  domException,
  fakeShareSheet,
  readBytes,
  readText,
} from './fakePlatform';

describe('shareOrDownload', () => {
  it('hands the file to the share sheet when it takes files', async () => {
    const sheet = fakeShareSheet(true);
    const { downloads } = captureDownloads();
    await expect(shareOrDownload('a.ics', 'BEGIN:VCALENDAR', 'text/calendar')).resolves.toBe(
      'compartido',
    );
    const file = sheet.share.mock.calls[0][0].files?.[0];
    expect(sheet.share).toHaveBeenCalledTimes(1);
    expect(file?.name).toBe('a.ics');
    expect(file?.type).toBe('text/calendar');
    expect(await readText(file!)).toBe('BEGIN:VCALENDAR');
    // The very same File must be asked about and then shared, so the sheet's answer applies to
    // what it receives.
    expect(sheet.canShare.mock.calls[0][0].files?.[0]).toBe(file);
    expect(downloads).toHaveLength(0);
  });

  it('reports the user closing the sheet as "cancelado" and downloads nothing', async () => {
    // An AbortError means the user chose to stop, so a download afterwards would go against that
    // choice. The rejections in the next table lead to the download instead.
    fakeShareSheet(true, () => Promise.reject(domException('AbortError')));
    const { downloads } = captureDownloads();
    await expect(shareOrDownload('a.ics', 'x')).resolves.toBe('cancelado');
    expect(downloads).toHaveLength(0);
  });

  it.each([
    ['a refused share', () => Promise.reject(domException('NotAllowedError'))],
    ['a plain error', () => Promise.reject(new Error('boom'))],
  ])('falls back to the download after %s', async (_label, share) => {
    fakeShareSheet(true, share);
    const { downloads } = captureDownloads();
    await expect(shareOrDownload('a.ics', 'x', 'text/calendar')).resolves.toBe('descargado');
    expect(downloads.map((d) => [d.fileName, d.blob.type])).toEqual([['a.ics', 'text/calendar']]);
  });

  it('downloads without opening the sheet when it cannot take the file', async () => {
    const sheet = fakeShareSheet(false);
    const { downloads } = captureDownloads();
    // No type is passed here, so the expected text/plain is the default.
    await expect(shareOrDownload('notas.txt', 'hola')).resolves.toBe('descargado');
    expect(sheet.share).not.toHaveBeenCalled();
    expect(downloads.map((d) => [d.fileName, d.blob.type])).toEqual([['notas.txt', 'text/plain']]);
  });

  it('downloads where the platform has no share sheet at all', async () => {
    const { downloads } = captureDownloads();
    // Confirms the starting condition: a fake sheet left over from an earlier case would make this
    // one test the wrong path.
    expect('share' in navigator).toBe(false);
    await expect(shareOrDownload('a.ics', 'x')).resolves.toBe('descargado');
    expect(downloads).toHaveLength(1);
  });
});

describe('downloadFile', () => {
  // Fake timers left on would also hold back timers in the cases that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('clicks a linked anchor with the name, and releases the Blob URL only a minute later', () => {
    // Must come before downloadFile, because a timer set on the real clock would not respond to
    // advanceTimersByTime.
    vi.useFakeTimers();
    const { downloads, revoked, createObjectURL } = captureDownloads();
    downloadFile('agenda-medica.ics', 'Cardiología', 'text/calendar');
    expect(createObjectURL).toHaveBeenCalledTimes(1);
    expect(downloads).toHaveLength(1);
    const [d] = downloads;
    expect(d).toMatchObject({ fileName: 'agenda-medica.ics', attached: true });
    expect(d.revokedBeforeClick).toBe(false);
    expect(d.blob.type).toBe('text/calendar');
    expect(document.querySelector('a')).toBeNull();
    // The browser may still be reading the file after the click has returned.
    vi.advanceTimersByTime(59_999);
    // One millisecond short of 60,000 the URL must still be valid; the next millisecond releases
    // it.
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual([d.href]);
  });

  it('writes the text as UTF-8 without a byte-order mark', async () => {
    const { downloads } = captureDownloads();
    downloadFile('a.txt', 'ñé');
    // Two bytes for each letter: C3 B1 is ñ and C3 A9 is é. A byte-order mark would put three more
    // in front.
    expect([...(await readBytes(downloads[0].blob))]).toEqual([0xc3, 0xb1, 0xc3, 0xa9]);
  });

  it('releases the URL even when the click throws', () => {
    vi.useFakeTimers();
    const { revoked } = captureDownloads();
    // Replaces click after the capture is in place, so the error comes from the click itself. It
    // must reach the caller, yet the link is still removed and the release still scheduled.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => downloadFile('a.txt', 'x')).toThrow('blocked');
    expect(document.querySelector('a')).toBeNull();
    vi.runAllTimers();
    expect(revoked).toHaveLength(1);
  });
});

describe('shareSheetTakesFiles', () => {
  it('asks about an empty calendar file named a.ics', async () => {
    const sheet = fakeShareSheet(true);
    expect(shareSheetTakesFiles()).toBe(true);
    const file = sheet.canShare.mock.calls[0][0].files?.[0];
    // A size of 0 shows that the question needs no real content, only a name and a type.
    expect([file?.name, file?.type, file?.size]).toEqual(['a.ics', 'text/calendar', 0]);
  });

  it('says no when the sheet refuses files, or there is no sheet', () => {
    // Asked before a fake is installed, so this covers the platform without a sheet; the second
    // check covers a sheet that refuses.
    expect(shareSheetTakesFiles()).toBe(false);
    fakeShareSheet(false);
    expect(shareSheetTakesFiles()).toBe(false);
  });
});
