import { firstUse } from '../firstUse';
import { UNLOCK_EVENTS, type PageAudio } from './audioUnlock';
import type { MediaPlayer, MediaService, MediaStatus } from '../types';

/**
 * The page's sounds. The players' code comes with the first sound, or with the first tap, so
 * that a sound chosen by a tap starts inside that tap. A player asked for before the code has
 * arrived does what it was told in the meantime once it has; one that can never be made
 * reports "stopped", as a play the browser refuses does. The page's element and its unlock are
 * here from the start: the first tap must play it before any code can arrive.
 */
export function createSoundOnFirstUse(audio: PageAudio, doc: Document = document): MediaService {
  const media = firstUse(
    () => import('./media').then((m) => m.audioPlayers(audio)),
    () => {},
  );
  for (const type of UNLOCK_EVENTS)
    doc.addEventListener(type, media.load, { capture: true, once: true });
  return {
    create(path: string, onStatus?: (status: MediaStatus) => void): MediaPlayer {
      const ready = media.loaded;
      if (ready) return ready.create(path, onStatus);
      let player: MediaPlayer | null = null;
      let released = false;
      let played = false;
      const act = (step: (p: MediaPlayer) => void) =>
        media.use(
          (m) => {
            if (released) return;
            try {
              player ??= m.create(path, onStatus);
              step(player);
            } catch {
              // As a play that fails at once: the player will never sound.
              released = true;
              onStatus?.('stopped');
            }
          },
          () => {
            if (played && !released) onStatus?.('stopped');
            released = true;
          },
        );
      return {
        play() {
          played = true;
          act((p) => p.play());
        },
        pause() {
          act((p) => p.pause());
        },
        release() {
          if (player) player.release();
          released = true;
        },
      };
    },
  };
}
