import { firstUse, type Loads } from '../platform/firstUse';
import type { BooleanSetting, Settings } from '../store/keys';
import type { DevLogCalls, DevLogs } from './logs';

/** The developer switch each log and test popup answers to, as the logs read them. */
export const LOG_SWITCHES = {
  logCompass: 'isTestingModeCompass',
  logScreenmode: 'isTestingModeScreenmode',
  screenResolutionDisplay: 'isTestingScreenResolution',
  showVersion: 'showVersionSpecify',
} as const satisfies Record<keyof DevLogCalls, BooleanSetting>;

/**
 * The developer logs as a screen calls them. Users run with every switch off, so the logs' code
 * comes with the first call whose switch is on; what was logged before it arrives is kept.
 */
export function devLogsOnFirstUse(
  settings: Settings,
  load: () => Promise<DevLogs>,
  onError: (error: unknown) => void,
  loads: Loads,
): DevLogCalls {
  const logs = firstUse(load, onError, loads);
  const call =
    <K extends keyof DevLogCalls>(name: K) =>
    (...args: Parameters<DevLogCalls[K]>): void => {
      if (!settings[LOG_SWITCHES[name]]) return;
      logs.use((l) => (l[name] as (...a: Parameters<DevLogCalls[K]>) => void)(...args));
    };
  return {
    logCompass: call('logCompass'),
    logScreenmode: call('logScreenmode'),
    screenResolutionDisplay: call('screenResolutionDisplay'),
    showVersion: call('showVersion'),
  };
}
