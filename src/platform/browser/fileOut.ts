// A file handed out of the app: to the phone's share sheet where the browser can share files of
// that type (Android's Chrome shares CSV but refuses GPX), otherwise as a download.

import type { FileOutService } from '../trips';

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
    async save({ name, type, text }) {
      const blob = new Blob([text], { type });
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
