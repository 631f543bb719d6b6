/*
 * Ties the settings page to the stored settings: it builds the tabbed panels, draws switches and
 * labels from the settings object, and routes row taps to dialogs or page actions. A changed
 * switch is written to that object and saved, while updateUI redraws in the other direction, from
 * the object to the page. The panels have to exist before the first updateUI, because rows are
 * found by setting name. The load handler runs later and fits the finished page to the device. The
 * choices object calls back into this screen through functions handed over at its creation.
 */
import { describeError } from '../../platform/errors';
import { isSettingName, setSetting, varList, type BooleanSetting } from '../../store/keys';
import { followStore, type Page } from '../page';
import { setPicture } from '../pictures';
import { previewOf } from '../vehicles';
import { createChoices, type Choices } from './choices';
import { buildSettingsPanels, markUnavailable, setRowLabel, type Routine } from './panel';
import { LABELLED, limitFirstOf, panelId, TABS, type TabId } from './rows';
import { countTestingTap, rowLabel } from './rules';

// The settings screen: its opening sequence, the tabs with the developer tap count, the
// switches bound to their settings and the groups they show and hide.

/** The switches whose change applies the screen mode at once. */
const SCREEN_MODE_SWITCHES: ReadonlySet<string> = new Set<BooleanSetting>([
  'fullScreen',
  'preventScreenRotation',
  'preventScreenTurningoff',
]);
/** The developer outputs that stay off while developer mode is off. */
const DEV_OUTPUTS: readonly BooleanSetting[] = [
  'isTestingModeGeoWatcher',
  'isTestingModeCompass',
  'isTestingModeScreenmode',
];
const GROUP_DELAY_MS = 100;
const DESCRIPTION_CLEARANCE = '30px';
export const SUPPORT_SUBJECT = 'Tarvik support';

export interface SettingsScreen {
  /**
   * Readonly fixes the reference only: tabChange writes both fields in place, so a holder sees
   * live values.
   */
  readonly state: { testingCounter: number; tab: TabId };
  choices: Choices;
  tabChange(tab: TabId): void;
  updateUI(): void;
  toggleChange(event: Event): void;
  updateToggleGroupAttr(group: string | null | undefined, isActive: boolean): void;
  updateRowLabel(element: string): void;
  onBackButton(): void;
  askQuestion(): void;
  openPrivacyPolicy(): void;
  loadHandler(): void;
}

export function startSettingsScreen(
  page: Page,
  onLoad: (handler: () => void) => void,
  doc: Document = document,
): SettingsScreen {
  const { platform, settings, ls, popups, device, screenMode, devLogs } = page;
  const log = platform.console;
  const state = { testingCounter: 0, tab: 'general' as TabId };
  const byId = (id: string) => doc.getElementById(id);
  const show = (id: string, visible: boolean) => {
    const e = byId(id);
    if (e) e.hidden = !visible;
  };

  // Null or empty means the row controls no group. Several elements may carry the same label, and
  // all of them are switched together.
  function updateToggleGroupAttr(group: string | null | undefined, isActive: boolean): void {
    if (!group) return;
    // Compared as text, not put into a selector: a label is never read as CSS.
    for (const e of doc.querySelectorAll<HTMLElement>('[visiblegroup]')) {
      if (e.getAttribute('visiblegroup') === group) e.hidden = !isActive;
    }
  }

  function updateRowLabel(element: string): void {
    setRowLabel(doc, element, rowLabel(settings, element));
  }

  // The row's id doubles as the setting name, so a row whose id is no setting is never stored.
  function toggleChange(event: Event): void {
    const input = event.target;
    if (!(input instanceof HTMLInputElement)) return;
    const row = input.closest('.settings-row');
    if (!row) return;
    const id = row.id;
    const group = row.getAttribute('group');
    const on = input.checked;
    // Only switching on asks for a limit; switching off goes straight through, whatever the limit
    // holds.
    const limit = on ? limitFirstOf(id) : undefined;
    if (limit && choices.limitValueOf(limit) === 0) {
      // A limit never set would trip at once: the switch goes on only once one is taken.
      input.checked = false;
      // Nothing has been stored at this point. Unless the callback runs, the setting keeps its
      // value and the switch stays off.
      choices.openLimit(limit, () => switchOn(id));
      return;
    }
    // Each change queues a timer with its own captured state: on at 0 ms and off at 40 ms show the
    // group at 100 and hide it at 140, so the last flip wins.
    platform.clock.setTimeout(() => updateToggleGroupAttr(group, on), GROUP_DELAY_MS);
    if (isSettingName(id)) {
      setSetting(settings, id, on);
      ls.save();
    }
    // Comes after the store step, so the new value is already in settings when the mode is
    // applied.
    if (SCREEN_MODE_SWITCHES.has(id)) {
      devLogs.logScreenmode('Setting screen mode in settings');
      screenMode.applyScreenMode();
    }
    ls.save();
  }

  /** An enable switch on, after its limit was taken: stored, its switch and group shown. */
  function switchOn(id: string): void {
    if (!isSettingName(id)) return;
    setSetting(settings, id, true);
    ls.save();
    updateUI();
  }

  // Bound to the switches in place of toggleChange, so an error is logged instead of escaping the
  // event handler. The delayed group update runs outside this try and is not covered by it.
  function guardedToggleChange(event: Event): void {
    try {
      toggleChange(event);
    } catch (e) {
      log.error(`Error on toggleChange ${describeError(e)}`);
    }
  }

  function updateUI(): void {
    for (const entry of varList) {
      if (entry.type !== 'boolean') continue;
      const row = byId(entry.name);
      const input = row?.querySelector<HTMLInputElement>('input.switch');
      if (!row || !input) continue;
      // Anything other than true, undefined included, draws as off. Setting checked from script
      // fires no change event, so a redraw never saves or re-enters toggleChange.
      const on = settings[entry.name] === true;
      input.checked = on;
      // A property, not a listener: one handler however often this runs.
      input.onchange = guardedToggleChange;
      updateToggleGroupAttr(row.getAttribute('group'), on);
    }
    for (const name of LABELLED) updateRowLabel(name);
    setPreview(previewOf(settings.tarvikImage));
  }

  function setPreview(src: string): void {
    const img = byId('tarvikImage')?.querySelector('img.row-preview');
    if (img instanceof HTMLImageElement) setPicture(img, src);
  }

  // Changes the settings in memory only; the caller has to save afterwards.
  function setDevOutputsOff(): void {
    for (const name of DEV_OUTPUTS) settings[name] = false;
  }

  function tabChange(tab: TabId): void {
    state.tab = tab;
    for (const t of TABS) {
      const item = byId(t.id);
      item?.classList.toggle('active', t.id === tab);
      item?.setAttribute('aria-selected', String(t.id === tab));
      show(panelId(t.id), t.id === tab);
    }
    // The panels share one scrolling area: without this a tab opens where the last one was
    // scrolled to, with its first rows out of sight.
    const content = byId('settings-content');
    if (content) content.scrollTop = 0;
    // The rule gets the current count and the tapped tab, and returns the next count and whether
    // developer mode flips. The count itself is kept here, in state.
    const count = countTestingTap(state.testingCounter, tab);
    state.testingCounter = count.testingCounter;
    if (count.toggle) {
      settings.isTesting = !settings.isTesting;
      show('test', settings.isTesting);
      if (settings.isTesting) {
        popups.alert('Now is testing');
      } else {
        popups.alert('Now is not testing');
        setDevOutputsOff();
      }
      ls.save();
    }
    // Runs last so that outputs just forced off are also drawn as off.
    updateUI();
  }

  // An open popup uses up the press; only the next one leaves the page.
  function onBackButton(): void {
    if (popups.popup.isVisible) popups.popup.hide();
    else platform.lifecycle.historyBack();
  }

  function askQuestion(): void {
    if (!platform.build) throw new Error('no support mail address in this build');
    platform.links.startMail(platform.build.supportMail, SUPPORT_SUBJECT);
  }

  function openPrivacyPolicy(): void {
    if (!platform.build) throw new Error('no privacy policy address in this build');
    platform.links.openUrl(platform.build.privacyPolicyUrl);
  }

  const choices = createChoices({
    doc,
    platform,
    settings,
    ls,
    popups,
    // Wrapped so that it is still called as a method of screenMode.
    applyScreenMode: () => screenMode.applyScreenMode(),
    updateUI,
    updateRowLabel,
    setPreview,
  });

  function onRoutine(routine: Routine, id: string): void {
    // A disabled row ignores the tap, whichever routine it names.
    if (byId(id)?.getAttribute('aria-disabled') === 'true') return;
    switch (routine) {
      case 'chooseOrientation':
        return choices.chooseOrientation();
      case 'chooseSensitivity':
        return choices.chooseSensitivity();
      case 'chooseVehicleImage':
        return choices.chooseVehicleImage();
      case 'chooseSpeedUnit':
        return choices.chooseSpeedUnit();
      case 'chooseDistanceUnit':
        return choices.chooseDistanceUnit();
      case 'chooseSound':
        return choices.chooseSound(id);
      case 'chooseHudMirror':
        return choices.chooseHudMirror();
      case 'chooseAltitudeReference':
        return choices.chooseAltitudeReference();
      case 'openPrivacyPolicy':
        return openPrivacyPolicy();
      case 'askQuestion':
        return askQuestion();
      case 'openTrips':
        return platform.navigation.go('trips.html');
      case 'inputLimit':
        // No callback here, unlike in toggleChange: editing a limit from its own row asks for no
        // switch to be turned on.
        return choices.openLimit(id);
    }
  }

  function loadHandler(): void {
    device.checkOS();
    for (const d of doc.querySelectorAll<HTMLElement>('.row-description')) {
      d.style.paddingRight = DESCRIPTION_CLEARANCE;
    }
    const iphone10 = device.checkIphone10();
    // Where rotation must not be locked, the setting is forced off and saved, so a stored true
    // does not survive opening this page.
    if (!screenMode.hardPreventScreenRotationCondition()) {
      show('preventScreenRotation', true);
    } else {
      settings.preventScreenRotation = false;
      show('screenOrientation', false);
      ls.save();
    }
    if (iphone10) {
      show('fullScreen', false);
      doc.body.classList.add('iphone10');
    }
    // Caught separately, so a failure here still lets the remaining rows be set up.
    try {
      platform.tapDelay.attach();
    } catch (e) {
      log.error(`Error on tapDelay.attach ${describeError(e)}`);
    }
    try {
      if (device.getIsAndroid()) show('changePitchRoll', true);
    } catch (e) {
      log.error(`Error on getIsAndroid ${describeError(e)}`);
    }
    // Outputs stored as on while developer mode is off are cleared at load as well, not just when
    // the mode is switched off.
    if (settings.isTesting) {
      show('test', true);
    } else {
      setDevOutputsOff();
      ls.save();
    }
  }

  // Opening: the store and the popup layer came with the page.
  const content = byId('settings-content');
  const tabBar = byId('tabbar');
  if (content && tabBar) {
    buildSettingsPanels(doc, TABS, { content, tabBar }, { log, onTab: tabChange, onRoutine });
    // Pairs a capability with the rows that depend on it: without an orientation lock, both the
    // rotation switch and the orientation row are marked.
    const absent: readonly [boolean, readonly string[]][] = [
      [platform.keepAwake.supported(), ['preventScreenTurningoff']],
      [platform.fullScreen.supported(), ['fullScreen']],
      [platform.orientation.lockSupported(), ['preventScreenRotation', 'screenOrientation']],
    ];
    for (const [supported, rows] of absent) {
      if (!supported) for (const id of rows) markUnavailable(doc, id);
    }
  }
  updateUI();
  followStore(page, () => updateUI());
  platform.lifecycle.onBackButton(onBackButton);
  // The added # accepts a hash with or without its own: "alarms" gives "#alarms" and "#alarms"
  // gives "##alarms", and both match, while "myalarms" does not. This goes through tabChange, so
  // it also passes the tap count.
  if (`#${platform.navigation.hash()}`.includes('#alarms')) tabChange('alarms');
  onLoad(() => {
    try {
      loadHandler();
    } finally {
      // Shown once the load handler has placed its rows and bars, so nothing jumps in sight.
      doc.body.classList.add('laid-out');
    }
  });

  return {
    state,
    choices,
    tabChange,
    updateUI,
    toggleChange,
    updateToggleGroupAttr,
    updateRowLabel,
    onBackButton,
    askQuestion,
    openPrivacyPolicy,
    loadHandler,
  };
}
