import type { MediaPlayer, MediaService, MediaStatus } from '../types';
import { unlockOnFirstTap } from './audioUnlock';

// The Android web view serves the app's files under this root; a browser serves them next to
// the page, so such paths are taken relative to the page instead.
const ANDROID_ASSET_ROOT = '/android_asset/www/';

function pageRelative(path: string): string {
  return path.startsWith(ANDROID_ASSET_ROOT) ? path.slice(ANDROID_ASSET_ROOT.length) : path;
}

/**
 * One `HTMLAudioElement` per player. Statuses: "starting" at play, "running" once sound comes,
 * "paused" at a pause, "stopped" at the end. A play the browser refuses (no tap yet) and a file
 * that cannot be loaded also report "stopped": a player that will never sound has stopped, so
 * whoever waits for its end moves on.
 */
export function audioPlayers(doc: Document): MediaService {
  return {
    create(path: string, onStatus?: (status: MediaStatus) => void): MediaPlayer {
      const el = doc.createElement('audio');
      el.preload = 'auto';
      el.src = pageRelative(path);
      let released = false;
      let stopped = false;

      const report = (status: MediaStatus) => {
        if (released) return;
        if (status === 'stopped') {
          // The end comes as "pause" and "ended" together; a failure may add "error".
          if (stopped) return;
          stopped = true;
        }
        onStatus?.(status);
      };
      const listeners: Record<string, () => void> = {
        playing: () => report('running'),
        pause: () => report(el.ended ? 'stopped' : 'paused'),
        ended: () => report('stopped'),
        error: () => report('stopped'),
      };
      for (const [type, fn] of Object.entries(listeners)) el.addEventListener(type, fn);

      return {
        play() {
          if (released) return;
          stopped = false;
          report('starting');
          let started: Promise<void> | undefined;
          try {
            started = el.play();
          } catch {
            report('stopped');
            return;
          }
          started?.catch((e: unknown) => {
            // A pause before the sound began rejects with AbortError; the pause reports itself.
            if (e instanceof DOMException && e.name === 'AbortError') return;
            report('stopped');
          });
        },
        pause() {
          if (!released) el.pause();
        },
        release() {
          if (released) return;
          released = true;
          for (const [type, fn] of Object.entries(listeners)) el.removeEventListener(type, fn);
          el.pause();
          el.removeAttribute('src');
          el.load();
        },
      };
    },
  };
}

/** The players of a page that loads them at start, sound unlocked at its first tap. */
export function createBrowserMedia(doc: Document = document): MediaService {
  unlockOnFirstTap(doc);
  return audioPlayers(doc);
}
