import type { MediaPlayer, MediaService, MediaStatus } from '../types';
import { createPageAudio, type PageAudio } from './audioUnlock';

// The Android web view serves the app's files under this root; a browser serves them next to
// the page, so such paths are taken relative to the page instead.
const ANDROID_ASSET_ROOT = '/android_asset/www/';

function pageRelative(path: string): string {
  return path.startsWith(ANDROID_ASSET_ROOT) ? path.slice(ANDROID_ASSET_ROOT.length) : path;
}

/** The player that holds the page's element: it alone hears the element's events. */
interface Holder {
  report(status: MediaStatus): void;
  /** Until the element has begun loading this player's file, its events are the last one's. */
  loading: boolean;
}

/**
 * Players that all sound through the page's one element, each taking it with its `play` by
 * changing its source. Statuses: "starting" at play, "running" once sound comes, "paused" at a
 * pause, "stopped" at the end. A play the browser refuses (no tap yet) and a file that cannot be
 * loaded also report "stopped": a player that will never sound has stopped, so whoever waits for
 * its end moves on, and so does one whose sound the browser dropped while the page was away. A player that loses the element to another player while it sounds has
 * stopped too; a released one hears nothing more.
 */
export function audioPlayers(audio: PageAudio): MediaService {
  let holder: Holder | null = null;
  let el: HTMLAudioElement | null = null;
  const hear = (status: MediaStatus) => () => {
    if (holder && !holder.loading) holder.report(status);
  };
  const element = (): HTMLAudioElement => {
    if (el) return el;
    const made = audio.element();
    made.addEventListener('loadstart', () => {
      if (holder) holder.loading = false;
    });
    made.addEventListener('playing', hear('running'));
    // The end comes as "pause" and "ended" together.
    made.addEventListener('pause', () => hear(made.ended ? 'stopped' : 'paused')());
    made.addEventListener('ended', hear('stopped'));
    made.addEventListener('error', hear('stopped'));
    // WebKit reloads the element when the page comes back from the page cache: the sound it
    // played is dropped and the element paused, with "emptied" and no "pause" or "ended". A
    // player's own change of source empties it too, but while that player loads: heard by none.
    made.addEventListener('emptied', hear('stopped'));
    el = made;
    return made;
  };
  // The unlock plays the element inside a tap: a player that sounds no more lets go of it, so
  // that the unlock's own play and pause reach nobody.
  audio.onUnlock(() => {
    if (el?.paused) holder = null;
  });

  return {
    create(path: string, onStatus?: (status: MediaStatus) => void): MediaPlayer {
      let released = false;
      let stopped = false;
      const me: Holder = {
        loading: false,
        report(status) {
          if (released || holder !== me) return;
          if (status === 'stopped') {
            // A failure may add "error" to the end's "pause" and "ended".
            if (stopped) return;
            stopped = true;
          }
          onStatus?.(status);
        },
      };
      const take = (media: HTMLAudioElement) => {
        if (holder === me) return;
        const last = holder;
        // Told before it loses the element, while it still holds it.
        last?.report('stopped');
        holder = me;
        me.loading = true;
        media.src = pageRelative(path);
      };

      return {
        play() {
          if (released) return;
          let media: HTMLAudioElement;
          try {
            media = element();
          } catch {
            // No element to be had: as a play that fails at once.
            onStatus?.('stopped');
            return;
          }
          take(media);
          stopped = false;
          me.report('starting');
          media.muted = false;
          let started: Promise<void> | undefined;
          try {
            started = media.play();
          } catch {
            me.report('stopped');
            return;
          }
          started?.catch((e: unknown) => {
            // A pause before the sound began rejects with AbortError; the pause reports itself.
            if (e instanceof DOMException && e.name === 'AbortError') return;
            me.report('stopped');
          });
        },
        pause() {
          if (!released && holder === me) el?.pause();
        },
        release() {
          if (released) return;
          released = true;
          if (holder !== me) return;
          holder = null;
          el?.pause();
        },
      };
    },
  };
}

/** The players of a page that loads them at start, sound unlocked at its first tap. */
export function createBrowserMedia(doc: Document = document): MediaService {
  return audioPlayers(createPageAudio(doc));
}
