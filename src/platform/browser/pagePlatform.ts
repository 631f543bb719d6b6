import type { MediaService, PagePlatform } from '../types';
import { buildInfo } from './build';
import { browserDevice } from './device';
import { createBrowserFullScreen } from './fullScreen';
import { browserGesture } from './gesture';
import { createBrowserKeepAwake } from './keepAwake';
import { createBrowserLifecycle } from './lifecycle';
import { browserLinks } from './links';
import { browserNavigation } from './navigation';
import { browserScreenPlatform } from './screenPlatform';
import { createBrowserStatusBar } from './statusBar';
import { localStore } from './store';

/**
 * The phone as a screen with settings but no sensors sees it (the settings screen). Its sound
 * comes from the page: the main page loads the players' code on first use.
 */
export function createBrowserPagePlatform(media: MediaService): PagePlatform {
  const lifecycle = createBrowserLifecycle();
  return {
    ...browserScreenPlatform,
    random: () => Math.random(),
    store: localStore,
    media,
    fullScreen: createBrowserFullScreen(),
    statusBar: createBrowserStatusBar(),
    keepAwake: createBrowserKeepAwake(),
    gesture: browserGesture,
    device: browserDevice(),
    build: buildInfo,
    lifecycle,
    links: browserLinks,
    // Loaded again on its own entry: the new load's back-button entry takes the old one's place.
    navigation: {
      ...browserNavigation,
      reload: () => lifecycle.fromOwnEntry(browserNavigation.reload),
    },
  };
}
