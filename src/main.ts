import { createBrowserPlatform } from './platform/browser';
import { createDomDisplay } from './screens/domDisplay';
import { createPopupLayer } from './screens/popup';
import { wireMainTaps } from './screens/main/layout';
import { createDeviceProfile } from './core/device';
import { createMainContext, initialFill, startAccelerationWatch } from './screens/main/mainScreen';
import { defaultSettings } from './store/keys';
import { createSettingsStore } from './store/store';

const platform = createBrowserPlatform();
const settings = defaultSettings();
const ls = createSettingsStore(platform.store, settings, platform.console);
ls.load();

const display = createDomDisplay();
const popups = createPopupLayer(document, platform.clock);
const ctx = createMainContext(platform, settings, ls, display, popups);
platform.lifecycle.onPause(() => ls.save());

window.addEventListener('load', () => {
  initialFill(ctx);
  ctx.values.update_changedValues();
  wireMainTaps(ctx, {
    getIsAndroid: createDeviceProfile({ settings, device: platform.device }).getIsAndroid,
    gpsEnabled: () => false,
    compassEnabled: () => false,
  });
  display.setImage('img-circle1', `img/Circles/${settings.tarvikImage}1.png`);
  display.setImage('img-circle2', `img/Circles/${settings.tarvikImage}2.png`);
  document.getElementById('calibrateButton')?.addEventListener('click', () => {
    ctx.tilt.v_callibrate_pitch_roll();
  });
  document.getElementById('settingsButton')?.addEventListener('click', () => {
    platform.navigation.go('settings.html');
  });
  platform.clock.setTimeout(() => startAccelerationWatch(ctx, true), 500);
});
