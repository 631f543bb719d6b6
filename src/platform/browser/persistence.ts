import type { PersistenceService } from '../types';
import { isIosWebKit } from './device';

/**
 * The Storage API's promise to keep the data, where the browser has one (a secure page); without
 * it nothing is promised. Safari on iOS wipes a site's data after 7 days without a visit unless
 * it runs from the Home Screen, where `navigator.standalone` is true.
 */
export function createBrowserPersistence(): PersistenceService {
  const storage = navigator.storage as StorageManager | undefined;
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return {
    persisted: async () => (await storage?.persisted?.()) ?? false,
    persist: async () => (await storage?.persist?.()) ?? false,
    wipedUnvisited: isIosWebKit(navigator.userAgent, navigator.maxTouchPoints) && !standalone,
  };
}
