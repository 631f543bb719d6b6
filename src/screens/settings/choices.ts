import { getMediaURL } from '../../core/device';
import { ALTITUDE_REFERENCES, altitudeReferenceOf } from '../../core/seaLevel';
import { DISTANCE_UNITS, SPEED_UNITS, type UnitRow } from '../../store/unitTables';
import { inLimitRange, limitRange, limitRangeMessage } from '../../core/limits';
import { limitKeysIn, reexpressLimit, reexpressSpeed, type Measured } from '../../core/units';
import { describeError } from '../../platform/errors';
import type { MediaPlayer, Platform } from '../../platform/types';
import { getSetting, isSettingName, setSetting, type Settings } from '../../store/keys';
import type { SettingsStore } from '../../store/store';
import { h, onTap } from '../elements';
import { srcsetOf } from '../pictures';
import type { ListRow, PopupLayer } from '../popup';
import { HUD_MIRRORS, hudMirrorOf, type HudMirror } from '../hudMirror';
import { ORIENTATION_LOCKS } from '../screenMode';
import { previewOf, VEHICLES } from '../vehicles';
import { PREVIEW_SIZE, setRowLabel } from './panel';
import { limitKindOf } from './rows';
import {
  labelText,
  limitInputTitle,
  limitText,
  parseInputValue,
  readInputValue,
  stepValue,
  SENSITIVITIES,
  type Sensitivity,
  soundSwitchOf,
  SOUNDS,
  type SoundRow,
} from './rules';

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
/** The list's previews: 80% of the panel's width in portrait, two abreast in landscape. */
const LIST_PREVIEW_SIZES = '(orientation: landscape) 30vw, 72vw';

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

  const showList = <T>(title: string, list: ListRow<T>[], handler: (v: T) => void): void =>
    popup.show(popups.buildList(list, handler, title));

  // Orientation
  function chooseOrientation(): void {
    const names = [...ORIENTATION_LOCKS.keys()];
    showList(
      'Orientation',
      names.map((n) => ({ content: n, value: n, selected: n === settings.screenOrientation })),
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
      'Accelerometer sensitivity',
      SENSITIVITIES.map((s) => ({
        content: s.label,
        value: s,
        selected: s.label === settings.acceletometerSensitivity,
      })),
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
      'Tarvik image',
      VEHICLES.map((name) => ({
        content: h(doc, 'img', {
          className: 'list-preview',
          attrs: {
            src: previewOf(name),
            srcset: srcsetOf(previewOf(name)),
            sizes: LIST_PREVIEW_SIZES,
            alt: name,
            draggable: 'false',
            ...PREVIEW_SIZE,
          },
        }),
        value: name,
        selected: name === settings.tarvikImage,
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
  const unitRows = (units: readonly UnitRow[], chosen: string): ListRow<UnitRow>[] =>
    units.map((u) => ({
      content: h(doc, 'div', { className: 'unit-choice' }, [
        h(doc, 'div', { className: 'unit-symbol', text: u.symbol }),
        h(doc, 'div', { className: 'unit-long-name', text: `(${u.longName})` }),
      ]),
      value: u,
      selected: u.symbol === chosen,
    }));
  function chooseSpeedUnit(): void {
    showList('Speed unit', unitRows(SPEED_UNITS, settings.speedUnit), onSpeedUnitChosen);
  }
  /**
   * A new unit for a quantity: the limits in that unit are re-expressed in the new one, so that
   * 100 km/h stays 100 km/h (62.2 mph) instead of becoming 100 mph.
   */
  function takeUnit(quantity: Measured, element: 'speedUnit' | 'distanceUnit', v: UnitRow): void {
    const oldK = settings[`${element}_k`];
    const limits = limitKeysIn(quantity);
    for (const key of limits) settings[key] = reexpressLimit(settings[key], oldK, v.factor);
    onSelectChange(element, v.symbol, v.factor);
    for (const key of limits) deps.updateRowLabel(key);
  }
  function onSpeedUnitChosen(v: UnitRow): void {
    popup.hide();
    // The stored average is kept in the speed unit: without this 60 km/h would read 60 mph.
    settings.avgspeed = reexpressSpeed(settings.avgspeed, settings.speedUnit_k, v.factor);
    takeUnit('speed', 'speedUnit', v);
  }
  function chooseDistanceUnit(): void {
    showList(
      'Distance unit',
      unitRows(DISTANCE_UNITS, settings.distanceUnit),
      onDistanceUnitChosen,
    );
  }
  function onDistanceUnitChosen(v: UnitRow): void {
    popup.hide();
    takeUnit('distance', 'distanceUnit', v);
  }

  // Windshield display mirror: stored as its code, shown by its name.
  function chooseHudMirror(): void {
    // A damaged stored text counts as the default, and so is the one marked.
    const chosen = hudMirrorOf(settings.hudMirror);
    showList(
      'Mirror',
      HUD_MIRRORS.map((m) => ({ content: m.name, value: m, selected: m === chosen })),
      onHudMirrorChosen,
    );
  }
  function onHudMirrorChosen(v: HudMirror): void {
    popup.hide();
    onSelectChange('hudMirror', v.stored);
  }

  // Which height the GPS gives: stored and shown as the same text.
  function chooseAltitudeReference(): void {
    const chosen = altitudeReferenceOf(settings.altitudeReference);
    showList(
      'Altitude reference',
      ALTITUDE_REFERENCES.map((r) => ({ content: r, value: r, selected: r === chosen })),
      (v) => {
        popup.hide();
        onSelectChange('altitudeReference', v);
      },
    );
  }

  // Alarm sounds
  function soundRow(s: SoundRow, num: number, chosenFile: unknown): ListRow<SoundRow> {
    const name = h(doc, 'div', { className: 'sound-name', text: s.name });
    const play = h(
      doc,
      'button',
      { className: 'sound-play', attrs: { type: 'button', 'aria-label': `Play ${s.name}` } },
      [
        h(doc, 'img', {
          attrs: { src: PLAY_BUTTON, alt: '', draggable: 'false', width: '132', height: '132' },
        }),
      ],
    );
    onTap(name, 'onsoudSelect', () => onSoundChosen(num), log);
    onTap(play, 'playSound', () => playSound(num), log);
    return {
      content: h(doc, 'div', { className: 'sound-choice' }, [name, play]),
      value: s,
      // The file is what the alarm plays, so it decides which row is marked.
      selected: s.file === chosenFile,
      choice: name,
    };
  }
  function chooseSound(element: string): void {
    state.soundSetting = element;
    const chosenFile = getSetting(settings, `${element}_patch`);
    state.soundRows = SOUNDS.map((s, num) => soundRow(s, num, chosenFile));
    // The controls inside each row act; a tap elsewhere in the row does nothing.
    showList('Alarm sound', state.soundRows, () => {});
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
    if (state.field) state.field.value = labelText(stepValue(numberInputValue(), by));
  };
  const numberInputPlus = step(1);
  const numberInputMinus = step(-1);
  function onNumberEntered(v: number, element: string): void {
    log.log(`popup_onInputValue ${v} - ${element}`);
    setSetting(settings, element, v);
    deps.updateRowLabel(element);
    ls.save();
  }
  /**
   * The typed limit, when it is a number in its kind's range in the unit shown; otherwise the
   * input says what it takes, and nothing is stored.
   */
  function typedLimit(element: string, message: HTMLElement): number | null {
    const v = readInputValue(state.field?.value ?? '');
    const kind = limitKindOf(element);
    const range = kind ? limitRange(kind, settings) : null;
    if (Number.isFinite(v) && (!range || inLimitRange(v, range))) return v;
    message.textContent = range ? limitRangeMessage(range) : 'Enter a number.';
    message.hidden = false;
    state.field?.setAttribute('aria-invalid', 'true');
    return null;
  }
  /** The number input; `onTaken` runs after a limit has been stored, not after "Cancel". */
  function showNumberInput(
    title: string,
    defaultValue: number,
    element: string,
    onTaken?: () => void,
  ): void {
    const button = (text: string, className: string, action: () => void) => {
      const b = h(doc, 'button', { className, text, attrs: { type: 'button' } });
      onTap(b, text, action, log);
      return b;
    };
    // A text field: a number field would take "12,5" as 125 and "7-" as nothing, and rewrite
    // what was typed before the rule could read it.
    const field = h(doc, 'input', {
      className: 'input-field',
      attrs: {
        type: 'text',
        inputmode: 'decimal',
        enterkeyhint: 'done',
        autocomplete: 'off',
        placeholder: 'Value',
        'aria-label': title,
        'aria-describedby': 'input-message',
      },
    });
    state.field = field;
    const message = h(doc, 'div', {
      id: 'input-message',
      className: 'input-message',
      attrs: { role: 'alert', hidden: '' },
    });
    const ok = () => {
      const v = typedLimit(element, message);
      if (v === null) return;
      onNumberEntered(v, element);
      popup.hide();
      onTaken?.();
    };
    // A refusal's message stays until the field is changed.
    field.addEventListener('input', () => {
      message.hidden = true;
      field.removeAttribute('aria-invalid');
    });
    // The keyboard's "done" key is the "Ok" of the popup.
    field.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      try {
        ok();
      } catch (err) {
        log.error(`Error on Ok ${describeError(err)}`);
      }
    });
    const content = h(doc, 'div', { className: 'number-input' }, [
      h(doc, 'div', { className: 'popup-title', text: title }),
      h(doc, 'div', { className: 'input-row' }, [
        // A real minus sign: a hyphen reads as a dash beside the "+".
        button('\u2212', 'input-step', numberInputMinus),
        field,
        button('+', 'input-step', numberInputPlus),
      ]),
      message,
      h(doc, 'div', { className: 'popup-buttons' }, [
        button('Cancel', 'popup-button secondary', () => popup.hide()),
        button('Ok', 'popup-button', ok),
      ]),
    ]);
    popup.show(content);
    field.value = limitText(defaultValue);
  }
  function limitValueOf(element: string): number {
    const v = getSetting(settings, element);
    return typeof v === 'number' ? v : 0;
  }
  function openLimit(element: string, onTaken?: () => void): void {
    showNumberInput(limitInputTitle(element, settings), limitValueOf(element), element, onTaken);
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
    chooseAltitudeReference,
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
