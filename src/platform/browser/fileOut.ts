// A file handed out of the app: to the phone's share sheet where the browser can share files of
// that type (Android's Chrome shares CSV but refuses GPX), otherwise as a download.

import type { FileOutService } from '../trips';

/** Text gathered into one string before it joins the Blob: few parts, little held at once. */
const GATHER_CHARS = 1 << 20;

/**
 * The parts as one Blob, made as they come: each megabyte of text goes into the browser's blob
 * storage at once, so a day's trip (tens of megabytes) never stands in the page's memory whole.
 */
export function blobOf(parts: Iterable<string>, type: string): Blob {
  let blob = new Blob([], { type });
  let gathered: string[] = [];
  let chars = 0;
  for (const part of parts) {
    gathered.push(part);
    chars += part.length;
    if (chars >= GATHER_CHARS) {
      blob = new Blob([blob, gathered.join('')], { type });
      gathered = [];
      chars = 0;
    }
  }
  return new Blob([blob, gathered.join('')], { type });
}

/** `nav` and `doc` stand in for the page's own in tests. */
export function createFileOut(
  nav: Partial<Pick<Navigator, 'share' | 'canShare'>> = navigator,
  doc: Document = document,
): FileOutService {
  function download(blob: Blob, name: string): void {
    // A Blob URL is the page's own origin: no policy exception needed.
    const url = URL.createObjectURL(blob);
    const a = doc.createElement('a');
    a.href = url;
    a.download = name;
    a.hidden = true;
    doc.body.append(a);
    a.click();
    a.remove();
    // Revoked once the download has taken the data.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  return {
    async save({ name, type, parts }) {
      const blob = blobOf(parts, type);
      const file = typeof File === 'function' ? new File([blob], name, { type }) : null;
      const { share, canShare } = nav;
      if (file && share && canShare?.call(nav, { files: [file] })) {
        try {
          await share.call(nav, { files: [file], title: name });
          return 'shared';
        } catch (e) {
          // The driver closed the share sheet: nothing more to do.
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
          // Refused for another reason (no gesture, type refused after all): download instead.
        }
      }
      download(blob, name);
      return 'downloaded';
    },
  };
}
