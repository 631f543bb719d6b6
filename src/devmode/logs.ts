import type { AlertFn } from '../platform/ports';
import type { Platform } from '../platform/types';
import type { Settings } from '../store/keys';

// The developer logs and test popups that any screen with a popup layer can show. Every routine
// does nothing at all while its switch is off, which is how users run the app.

export interface DevLogsDeps {
  settings: Settings;
  platform: Pick<Platform, 'build' | 'viewport'>;
  alert: AlertFn;
  getIsAndroid: () => boolean;
  getScreenSidesRatio: () => number;
  hardPreventScreenRotationCondition: () => boolean;
}

/** What a screen may ask of the developer logs. */
export type DevLogCalls = Omit<DevLogs, 'state'>;

export interface DevLogs {
  readonly state: { compassLogs: string; screenmodeLogs: string };
  logCompass(logData: string): void;
  logScreenmode(logData: string): void;
  screenResolutionDisplay(): void;
  showVersion(): void;
}

export function createDevLogs(deps: DevLogsDeps): DevLogs {
  const { settings, platform, alert } = deps;
  const state = { compassLogs: '', screenmodeLogs: '' };
  return {
    state,
    logCompass(logData) {
      if (!settings.isTestingModeCompass) return;
      state.compassLogs += `- ${logData}\n`;
      alert(state.compassLogs, undefined, 20);
    },
    logScreenmode(logData) {
      if (!settings.isTestingModeScreenmode) return;
      state.screenmodeLogs += `- ${logData}\n`;
      alert(state.screenmodeLogs, 'Screen mode logs', 10);
    },
    screenResolutionDisplay() {
      if (!settings.isTestingScreenResolution) return;
      const { viewport } = platform;
      alert(
        [
          `Height: ${viewport.height()}`,
          `Width: ${viewport.width()}`,
          `Ratio of sides: ${deps.getScreenSidesRatio()}`,
          `Hard prevent rotation: ${deps.hardPreventScreenRotationCondition()}`,
        ].join('\n'),
        'Screen resolution:',
        20,
      );
    },
    showVersion() {
      if (!settings.showVersionSpecify) return;
      const name = platform.build?.packageName ?? 'Unknown';
      alert(`Package name: ${name}\nisAndroid: ${deps.getIsAndroid()}`, 'Specific version:', 20);
    },
  };
}
