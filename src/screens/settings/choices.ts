import { getMediaURL } from '../../core/device';
import { DISTANCE_UNITS, SPEED_UNITS, type UnitRow } from '../../core/unitTables';
import { reexpressSpeed } from '../../core/units';
import { describeError } from '../../platform/errors';
import type { MediaPlayer, Platform } from '../../platform/types';
import { getSetting, isSettingName, setSetting, type Settings } from '../../store/keys';
import type { SettingsStore } from '../../store/store';
import { h, onTap } from '../elements';
import type { ListRow, PopupLayer } from '../popup';
import { HUD_MIRRORS, type HudMirror } from '../hudMirror';
import { ORIENTATION_LOCKS } from '../screenMode';
import { previewOf, VEHICLES } from '../vehicles';
import {
  labelText,
  parseInputValue,
  SENSITIVITIES,
  type Sensitivity,
  soundSwitchOf,
  SOUNDS,
  type SoundRow,
} from './rules';
import { setRowLabel } from './panel';
import { limitTitleOf } from './rows';

// The choices the settings rows open: five lists, the alarm sounds with their preview and the
// number input of the alarm limits. Each choice writes its setting, the row's label, and saves.

export interface ChoicesDeps {
  doc: Document;
  platform: Pick<Platform, 'media' | 'console' | 'device'>;
  settings: Settings;
  ls: Pick<SettingsStore, 'save'>;
  popups: PopupLayer;
  applyScreenMode: () => boolean;
  updateUI: () => void;
  updateRowLabel: (element: string) => void;
  /** Shows a picture set in the "Tarvik image" row. */
  setPreview: (src: string) => void;
}

export const PLAY_BUTTON = 'img/play.png';

export type Choices = ReturnType<typeof createChoices>;

export function createChoices(deps: ChoicesDeps) {
  const { doc, platform, settings, ls, popups } = deps;
  const { popup } = popups;
  const log = platform.console;

  const state = {
    soundRows: [] as ListRow<SoundRow>[],
    soundSetting: '',
    player: false as MediaPlayer | false,
    /** The number field of the input shown last. */
    field: null as HTMLInputElement | null,
  };

  function onSelectChange(element: string, value: unknown, factor?: number): void {
    setSetting(settings, element, value);
    const k = `${element}_k`;
    if (isSettingName(k) && factor !== undefined) setSetting(settings, k, factor);
    deps.updateRowLabel(element);
    ls.save();
  }

  const showList = <T>(list: ListRow<T>[], handler: (v: T) => void): void =>
    popup.show(popups.buildList(list, handler));

  // Orientation
  function chooseOrientation(): void {
    const names = [...ORIENTATION_LOCKS.keys()];
    showList(
      names.map((n) => ({ content: n, value: n })),
      onOrientationChosen,
    );
  }
  function onOrientationChosen(v: string): void {
    popup.hide();
    onSelectChange('screenOrientation', v);
    deps.applyScreenMode();
  }

  // Accelerometer sensitivity
  function chooseSensitivity(): void {
    showList(
      SENSITIVITIES.map((s) => ({ content: s.label, value: s })),
      onSensitivityChosen,
    );
  }
  function onSensitivityChosen(v: Sensitivity): void {
    popup.hide();
    onSelectChange('acceletometerSensitivity', v.label, v.factor);
  }

  // Vehicle picture set
  function chooseVehicleImage(): void {
    showList(
      VEHICLES.map((name) => ({
        content: h(doc, 'img', {
          className: 'list-preview',
          attrs: { src: previewOf(name), alt: name, draggable: 'false' },
        }),
        value: name,
      })),
      onVehicleImageChosen,
    );
  }
  function onVehicleImageChosen(v: string): void {
    settings.tarvikImage = v;
    deps.setPreview(previewOf(v));
    ls.save();
    popup.hide();
  }

  // Units: the symbol, with its long name beneath in the list only.
  const unitRows = (units: readonly UnitRow[]): ListRow<UnitRow>[] =>
    units.map((u) => ({
      content: h(doc, 'div', { className: 'unit-choice' }, [
        h(doc, 'div', { className: 'unit-symbol', text: u.symbol }),
        h(doc, 'div', { className: 'unit-long-name', text: `(${u.longName})` }),
      ]),
      value: u,
    }));
  function chooseSpeedUnit(): void {
    showList(unitRows(SPEED_UNITS), onSpeedUnitChosen);
  }
  function onSpeedUnitChosen(v: UnitRow): void {
    popup.hide();
    // The stored average is kept in the speed unit: without this 60 km/h would read 60 mph.
    settings.avgspeed = reexpressSpeed(settings.avgspeed, settings.speedUnit_k, v.factor);
    onSelectChange('speedUnit', v.symbol, v.factor);
  }
  function chooseDistanceUnit(): void {
    showList(unitRows(DISTANCE_UNITS), onDistanceUnitChosen);
  }
  function onDistanceUnitChosen(v: UnitRow): void {
    popup.hide();
    onSelectChange('distanceUnit', v.symbol, v.factor);
  }

  // Windshield display mirror: stored as its code, shown by its name.
  function chooseHudMirror(): void {
    showList(
      HUD_MIRRORS.map((m) => ({ content: m.name, value: m })),
      (v) => onHudMirrorChosen(v as HudMirror),
    );
  }
  function onHudMirrorChosen(v: HudMirror): void {
    popup.hide();
    onSelectChange('hudMirror', v.stored);
  }

  // Alarm sounds
  function soundRow(s: SoundRow, num: number): ListRow<SoundRow> {
    const name = h(doc, 'div', { className: 'sound-name', text: s.name });
    const play = h(
      doc,
      'button',
      { className: 'sound-play', attrs: { type: 'button', 'aria-label': `Play ${s.name}` } },
      [h(doc, 'img', { attrs: { src: PLAY_BUTTON, alt: '', draggable: 'false' } })],
    );
    onTap(name, 'onsoudSelect', () => onSoundChosen(num), log);
    onTap(play, 'playSound', () => playSound(num), log);
    return { content: h(doc, 'div', { className: 'sound-choice' }, [name, play]), value: s };
  }
  function chooseSound(element: string): void {
    state.soundSetting = element;
    state.soundRows = SOUNDS.map(soundRow);
    // The controls inside each row act; a tap elsewhere in the row does nothing.
    showList(state.soundRows, () => {});
  }
  function soundAt(num: number): SoundRow | undefined {
    return state.soundRows[num]?.value;
  }
  function onSoundChosen(num: number): void {
    const v = soundAt(num);
    if (v) takeSound(state.soundSetting, v);
  }
  function takeSound(element: string, v: SoundRow): void {
    log.log(`On select sound ${element}`);
    try {
      if (!setSetting(settings, soundSwitchOf(element), true)) {
        throw new Error(`no setting ${soundSwitchOf(element)}`);
      }
      deps.updateUI();
    } catch (e) {
      log.error(`Error setting sound ${describeError(e)}`);
    }
    setRowLabel(doc, element, v.name);
    popup.hide();
    if (isSettingName(element)) {
      setSetting(settings, element, v.name);
      setSetting(settings, `${element}_patch`, v.file);
    }
    ls.save();
  }
  function playSound(num: number): void {
    const v = soundAt(num);
    if (!v) return;
    log.log(`playing sound: ${v.file}`);
    if (state.player) {
      const old = state.player;
      try {
        old.pause();
      } catch {
        // A player that cannot be stopped would play over the new one: no new preview.
        return;
      }
      try {
        old.release();
      } catch {
        // Released or not, it is silent now.
      }
      state.player = false;
    }
    let url: string;
    try {
      url = getMediaURL(platform.device, `music/${v.file}`);
    } catch {
      return;
    }
    try {
      const player = platform.media.create(url);
      state.player = player;
      player.play();
    } catch (e) {
      log.error(`Error playing sound ${describeError(e)}`);
    }
  }

  // Number input of the alarm limits
  function numberInputValue(): number {
    return parseInputValue(state.field?.value ?? '');
  }
  const step = (by: number) => () => {
    if (state.field) state.field.value = String(numberInputValue() + by);
  };
  const numberInputPlus = step(1);
  const numberInputMinus = step(-1);
  function onNumberEntered(v: number, element: string): void {
    log.log(`popup_onInputValue ${v} - ${element}`);
    setRowLabel(doc, element, labelText(v));
    setSetting(settings, element, v);
    ls.save();
  }
  function showNumberInput(title: string, defaultValue: number, element: string): void {
    const button = (text: string, className: string, action: () => void) => {
      const b = h(doc, 'button', { className, text, attrs: { type: 'button' } });
      onTap(b, text, action, log);
      return b;
    };
    const field = h(doc, 'input', {
      className: 'input-field',
      attrs: { type: 'number', inputmode: 'decimal', step: 'any', placeholder: 'Value' },
    });
    state.field = field;
    const content = h(doc, 'div', { className: 'number-input' }, [
      h(doc, 'div', { className: 'popup-title', text: title }),
      h(doc, 'div', { className: 'input-row' }, [
        button('-', 'input-step', numberInputMinus),
        field,
        button('+', 'input-step', numberInputPlus),
      ]),
      h(doc, 'div', { className: 'popup-buttons' }, [
        button('Cancel', 'popup-button', () => popup.hide()),
        button('Ok', 'popup-button', () => {
          onNumberEntered(numberInputValue(), element);
          popup.hide();
        }),
      ]),
    ]);
    popup.show(content);
    field.value = labelText(defaultValue);
  }
  function limitValueOf(element: string): number {
    const v = getSetting(settings, element);
    return typeof v === 'number' ? v : 0;
  }
  function openLimit(element: string): void {
    showNumberInput(limitTitleOf(element) ?? '', limitValueOf(element), element);
  }

  return {
    state,
    onSelectChange,
    chooseOrientation,
    onOrientationChosen,
    chooseSensitivity,
    onSensitivityChosen,
    chooseVehicleImage,
    onVehicleImageChosen,
    chooseSpeedUnit,
    onSpeedUnitChosen,
    chooseDistanceUnit,
    onDistanceUnitChosen,
    chooseHudMirror,
    onHudMirrorChosen,
    chooseSound,
    onSoundChosen,
    takeSound,
    playSound,
    showNumberInput,
    numberInputValue,
    numberInputPlus,
    numberInputMinus,
    onNumberEntered,
    limitValueOf,
    openLimit,
  };
}
