// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { blobOf, createFileOut } from './fileOut';

// This test browser has no Web Share API: sharing is a stub shaped like Android's Chrome, which
// shares CSV files but refuses GPX.

function phone(share: (data: ShareData) => Promise<void> = async () => {}) {
  const shared: string[] = [];
  const nav = {
    canShare: (data?: ShareData) => (data?.files ?? []).every((f) => f.type === 'text/csv'),
    share: async (data?: ShareData) => {
      // Awaited before the names are recorded, so a rejected share leaves `shared` empty.
      await share(data ?? {});
      shared.push(...(data?.files ?? []).map((f) => f.name));
    },
  };
  const downloads: string[] = [];
  // The download link is clicked while it is in the body, so its click bubbles up to the document
  // and is seen here.
  document.addEventListener('click', (e) => {
    const a = e.target;
    if (a instanceof HTMLAnchorElement && a.download)
      downloads.push(`${a.download} ${a.href.slice(0, 5)}`);
  });
  return { files: createFileOut(nav, document), shared, downloads };
}

const csv = { name: 'tarvik-2026-12-25-1405.csv', type: 'text/csv', parts: ['time\r\n'] };
const gpx = { name: 'tarvik-2026-12-25-1405.gpx', type: 'application/gpx+xml', parts: ['<gpx/>'] };

describe('handing a file out', () => {
  it('shares a type the browser can share and downloads one it cannot', async () => {
    const p = phone();
    // The array awaits its items in order: the CSV is shared before the GPX is tried.
    expect([await p.files.save(csv), await p.files.save(gpx)]).toEqual(['shared', 'downloaded']);
    expect(p.shared).toEqual([csv.name]);
    expect(p.downloads).toEqual([`${gpx.name} blob:`]);
  });

  // Only the exception's name separates the two rows: AbortError ends the save, any other name
  // falls through to the download.
  it.each([
    ['closed by the driver', new DOMException('Share canceled', 'AbortError'), 'cancelled', []],
    [
      'refused',
      new DOMException('Permission denied', 'NotAllowedError'),
      'downloaded',
      [`${csv.name} blob:`],
    ],
  ])('a share sheet %s: %s', async (_, error, outcome, downloads) => {
    // The stub's canShare still accepts the CSV, so the save gets as far as the share call and its
    // rejection.
    const p = phone(() => Promise.reject(error));
    expect(await p.files.save(csv)).toBe(outcome);
    expect(p.downloads).toEqual(downloads);
  });

  it('downloads where the browser has no sharing at all', async () => {
    const downloads: string[] = [];
    document.addEventListener('click', (e) => {
      if (e.target instanceof HTMLAnchorElement) downloads.push(e.target.download);
    });
    // An object with both methods undefined, because leaving the argument out would bring in the
    // default navigator.
    const files = createFileOut(
      { share: undefined as never, canShare: undefined as never },
      document,
    );
    expect(await files.save(csv)).toBe('downloaded');
    expect(downloads).toEqual([csv.name]);
  });
});

describe('a file made of parts', () => {
  it.each([
    ['none', 0],
    ['one', 1],
    // Several megabytes: gathered into the Blob a megabyte at a time.
    ['a day of lines', 60_000],
  ])('%s: the Blob holds every part in order, once', async (_, count) => {
    // 60,000 lines of 33 to 37 characters come to about 2.2 million, so the gathered text passes
    // 1,048,576 twice and a remainder is left for the last Blob.
    function* lines() {
      for (let i = 0; i < count; i++) yield `${i},55.7500001,37.6100002,151.3,ä\r\n`;
    }
    const blob = blobOf(lines(), 'text/csv');
    // A generator can be run through only once, so the expected text comes from a fresh one.
    const text = [...lines()].join('');
    expect(blob.type).toBe('text/csv');
    // A Blob's size is in bytes: each ä is one character but two bytes in UTF-8, so the text's own
    // length would fall short.
    expect(blob.size).toBe(new TextEncoder().encode(text).length);
    expect(await blob.text()).toBe(text);
  });
});
