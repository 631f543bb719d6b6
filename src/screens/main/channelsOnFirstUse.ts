import type { AlarmEngine } from '../../core/alarms';
import type { HeadingChannel } from '../../core/heading';
import { createListeners } from '../../core/listeners';
import type { TiltChannel } from '../../core/tilt';
import { firstUse, owing, type Loads } from '../../platform/firstUse';
import type { ChannelDeps, Channels } from './channels';
import type { LoadChannels } from './mainScreen';

/** What the main screen asks of its channels. */
export interface MainChannels {
  tilt: Pick<TiltChannel, 'calibrate' | 'setPitch' | 'setRoll'>;
  heading: HeadingChannel;
  alarms: Pick<
    AlarmEngine,
    | 'checkAlarms'
    | 'onAlarmIconTap'
    | 'acknowledge'
    | 'openAlarmSettings'
    | 'onChecked'
    | 'marks'
    | 'sounding'
  >;
  /** Starts the watches: `connect` runs with the channels once their code has arrived. */
  startWatchers(connect: (channels: Channels) => void): void;
  /** Begins loading the code, so that the watches can start on time. */
  preload(): void;
}

/**
 * The main screen's tilt and heading channels and its alarm engine, their code loaded on first
 * use: the watches start 500 ms after the load event, so the first frame need not wait for it.
 * Until it has arrived no compass is heard and no alarm holds; what is asked for meanwhile (a
 * course, a run of the alarms, a tap) is done on its arrival, in order.
 */
export function channelsOnFirstUse(
  deps: ChannelDeps,
  loads: Loads,
  onError: (error: unknown) => void,
  // With the browser's sensor adapters, which the page's platform loads from the same file.
  load: LoadChannels = () => import('../../mainKit'),
): MainChannels {
  const checked = createListeners<[]>();
  const channels = firstUse(
    () =>
      load().then((m) => {
        const c = m.createChannels(deps);
        c.alarms.onChecked(() => checked.call());
        return c;
      }),
    onError,
    loads,
  );
  // A start whose code could not be loaded is made by the next use that loads it (the next
  // second's run of the alarms): watches left unstarted would never be heard.
  const { use, owe } = owing(channels);
  const noCompass: HeadingChannel['state'] = {
    compassEnabled: false,
    compassWatchId: false,
    fromCourse: false,
  };
  return {
    tilt: {
      calibrate() {
        // Asked for before any reading could be taken: the first reading is the one meant.
        const early = !channels.loaded;
        use((c) => (early ? c.calibrateSoon() : c.tilt.calibrate()));
      },
      setPitch: (angle) => use((c) => c.tilt.setPitch(angle)),
      setRoll: (angle) => use((c) => c.tilt.setRoll(angle)),
    },
    heading: {
      get state() {
        return channels.loaded?.heading.state ?? noCompass;
      },
      startCompass: () => use((c) => c.heading.startCompass()),
      setHeading: (value, noCorrection) => use((c) => c.heading.setHeading(value, noCorrection)),
    },
    alarms: {
      checkAlarms: () => use((c) => c.alarms.checkAlarms()),
      onAlarmIconTap: () => use((c) => c.alarms.onAlarmIconTap()),
      acknowledge: (kinds) => use((c) => c.alarms.acknowledge(kinds)),
      openAlarmSettings: () => use((c) => c.alarms.openAlarmSettings()),
      onChecked: checked.add,
      marks: (index) => channels.loaded?.alarms.marks(index) ?? { red: false, green: false },
      sounding: () => channels.loaded?.alarms.sounding() ?? false,
    },
    startWatchers: owe,
    preload: () => channels.load(),
  };
}
