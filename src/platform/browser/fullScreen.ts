import type { FullScreenService } from '../types';

const NAME = 'FullScreen';

/**
 * The Fullscreen API. Browsers enter full screen only from a user gesture, so a request made at
 * start-up is refused: the refusal is reported through the error callback, and the screen mode
 * asks again in the user's first tap.
 */
export function createBrowserFullScreen(doc: Document = document): FullScreenService {
  const supported = (): boolean =>
    typeof doc.documentElement.requestFullscreen === 'function' &&
    typeof doc.exitFullscreen === 'function' &&
    doc.fullscreenEnabled !== false;
  const check = (): void => {
    if (!supported()) throw new Error('Fullscreen API is not supported');
  };

  return {
    name: NAME,
    supported,
    immersive(onError) {
      check();
      if (doc.fullscreenElement) return;
      doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch((e: unknown) => {
        console.log(`${NAME} refused ${String(e)}`);
        onError(e);
      });
    },
    showSystemBars(onError) {
      check();
      if (doc.fullscreenElement) doc.exitFullscreen().catch(onError);
    },
    onChange(handler) {
      doc.addEventListener('fullscreenchange', () => handler(doc.fullscreenElement !== null));
    },
  };
}
