import type { FullScreenService } from '../types';

const NAME = 'FullScreen';

/**
 * The Fullscreen API. Browsers enter full screen only from a user gesture, so a request made at
 * start-up is refused: the refusal is reported through the error callback, and the request is
 * made once more on the user's next tap while full screen is still wanted.
 */
export function createBrowserFullScreen(doc: Document = document): FullScreenService {
  let wanted = false;
  let waitingForTap = false;

  const supported = (): boolean =>
    typeof doc.documentElement.requestFullscreen === 'function' &&
    typeof doc.exitFullscreen === 'function' &&
    doc.fullscreenEnabled !== false;

  const request = (): Promise<void> =>
    doc.fullscreenElement
      ? Promise.resolve()
      : doc.documentElement.requestFullscreen({ navigationUI: 'hide' });

  const retryOnTap = (): void => {
    if (waitingForTap) return;
    waitingForTap = true;
    doc.addEventListener(
      'click',
      () => {
        waitingForTap = false;
        if (!wanted) return;
        request().catch((e: unknown) => console.log(`${NAME} refused again ${String(e)}`));
      },
      { once: true, capture: true },
    );
  };

  return {
    name: NAME,
    immersive(onError) {
      if (!supported()) throw new Error('Fullscreen API is not supported');
      wanted = true;
      request().catch((e: unknown) => {
        onError(e);
        retryOnTap();
      });
    },
    showSystemBars(onError) {
      if (!supported()) throw new Error('Fullscreen API is not supported');
      wanted = false;
      if (doc.fullscreenElement) doc.exitFullscreen().catch(onError);
    },
  };
}
