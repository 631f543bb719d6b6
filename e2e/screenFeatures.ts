import type { BrowserContext } from '@playwright/test';

// Browsers that lack or refuse the screen features: stand-ins put into the page before its
// scripts, for what Chromium here has and grants.

/** A browser without a wake lock, full screen or an orientation lock. */
export async function withoutScreenFeatures(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    delete (Navigator.prototype as unknown as Record<string, unknown>).wakeLock;
    Object.defineProperty(Document.prototype, 'fullscreenEnabled', { get: () => false });
    delete (ScreenOrientation.prototype as unknown as Record<string, unknown>).lock;
  });
}

/** Android's browsers: the orientation lock is refused until the page is in full screen. */
export async function lockOnlyInFullScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    type Lock = (this: ScreenOrientation, type: string) => Promise<void>;
    const { lock } = ScreenOrientation.prototype as unknown as { lock: Lock };
    Object.defineProperty(ScreenOrientation.prototype, 'lock', {
      value(this: ScreenOrientation, type: string) {
        if (document.fullscreenElement) return lock.call(this, type);
        const message =
          'The page needs to be fullscreen in order to call screen.orientation.lock().';
        return Promise.reject(new DOMException(message, 'SecurityError'));
      },
    });
  });
}

/** A browser that refuses full screen even inside a tap (a web view that has none to give). */
export async function refusingFullScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Element.prototype.requestFullscreen = () =>
      Promise.reject(new TypeError('Permissions check failed'));
  });
}

/**
 * A browser that answers late (a slow phone, or one under load): its refusal of full screen
 * reaches the page only after the next tap has been handled, as if the tap came first.
 */
export async function fullScreenRefusedAfterTap(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const { requestFullscreen } = Element.prototype;
    Element.prototype.requestFullscreen = function (this: Element, options?: FullscreenOptions) {
      return requestFullscreen.call(this, options).catch(
        (e: unknown) =>
          new Promise<void>((_, reject) => {
            document.addEventListener('click', () => setTimeout(() => reject(e)), { once: true });
            console.log('Full screen refusal held until the next tap');
          }),
      );
    };
  });
}
