import {
  decodePoint,
  readMeta,
  readSummary,
  type TripMeta,
  type TripPoint,
  type TripSummary,
} from '../../core/trip';
import { readTripName } from '../../core/tripName';
import { describeError } from '../../platform/errors';
import type { FileOutService, OpenTripStore, TripStore } from '../../platform/trips';
import { h, onTap } from '../elements';
import { createDataKeeper } from '../keepData';
import { followStore, type Page, type PagePopups } from '../page';
import type {
  Clock,
  ConsoleLog,
  PagePlatform,
  Platform,
  TripNewsService,
} from '../../platform/types';
import { createPopupStandIn, type PopupStandIn } from '../popupStandIn';
import type { PopupLayer } from '../popup';
import { startText, tripOrder, tripTexts } from './rules';

// The trips screen: the stored trips newest first, each with its figures and peaks, a drawn
// track and angle strip on a tap, its exports and its deletion. Every stored value reaches the
// page as text or as numbers in SVG attributes, never as markup.

/**
 * The trips screen's popups: the popup layer loaded when the first is asked for (a deletion's
 * question, a developer log's message). A list only looked at never loads it.
 */
export function lazyTripsPopups(
  doc: Document,
  platform: { clock: Clock; console: ConsoleLog },
): PopupStandIn<null> {
  return createPopupStandIn(platform.console, () =>
    import('../popup').then(({ createPopupLayer }) => ({
      kit: null,
      layer: createPopupLayer(doc, platform.clock),
    })),
  );
}

export const TRIPS_TEXTS = {
  unavailable:
    'Trips cannot be shown: this browser keeps no database for the app here (private browsing, or site data switched off).',
  unreadable: 'The trips cannot be read: the phone refuses to open them.',
  newer:
    'Trips cannot be shown: a newer version of Tarvik keeps them now. Reload the page to update it.',
  none: 'No trips yet: a trip starts by itself when the vehicle moves.',
  off: 'Recording is off: Settings › General › Record trips turns it on.',
  told: 'Trips are kept on this phone only, never sent anywhere. Settings › General › Record trips turns recording off.',
  dropped: (n: number) =>
    `The oldest trips were dropped to keep the store within 50 MB and 200 trips (${n} so far).`,
  pointsUnreadable: 'The points of this trip cannot be read.',
  deleteTitle: 'Delete trip',
  deleteText: (start: string) => `Delete the trip of ${start}? This cannot be undone.`,
  renameTitle: 'Rename trip',
};

/** What the screen asks of its popups: the popup layer, or a stand-in that loads it later. */
export type TripsPopups = PagePopups &
  Pick<PopupLayer, 'showYesNoPopup'> &
  Pick<PopupStandIn<unknown>, 'open'>;

export interface TripsScreenDeps {
  page: Page<PagePlatform & Pick<Platform, 'persistence'>, TripsPopups>;
  openStore: OpenTripStore;
  files: FileOutService;
  /** Tells the other tabs of a deletion, so a main screen there writes no more to the trip. */
  news: Pick<TripNewsService, 'tellDeleted'>;
  doc?: Document;
}

export interface TripsScreen {
  /** Lists the trips again from the store. */
  refresh(): Promise<void>;
}

export async function startTripsScreen(deps: TripsScreenDeps): Promise<TripsScreen> {
  const { page, openStore, files, news } = deps;
  const doc = deps.doc ?? document;
  const { settings, popups, platform } = page;
  const log = platform.console;
  const status = doc.getElementById('trips-status') ?? doc.body;
  const list = doc.getElementById('trips-list') ?? doc.body;

  const say = (lines: string[]) =>
    status.replaceChildren(...lines.map((text) => h(doc, 'p', { text })));

  let store: TripStore;
  try {
    store = await openStore();
  } catch (e) {
    log.error(`Error opening the trip store ${describeError(e)}`);
    // An app updated in another tab made the store anew: this page's code is the old one.
    const newer = e instanceof Error && e.name === 'VersionError';
    say([newer ? TRIPS_TEXTS.newer : TRIPS_TEXTS.unavailable]);
    return { refresh: async () => {} };
  }
  const s = store;
  // Any button here is a tap in which the browser may ask to keep the trips.
  const keepData = createDataKeeper(page);
  list.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('button')) keepData();
  });

  async function pointsOf(trip: TripSummary): Promise<TripPoint[]> {
    const stored = await s.points(trip.id);
    return stored
      .map((p) => decodePoint(p.time, p.value))
      .filter((p): p is TripPoint => p !== null);
  }

  /** Runs a tap's work; a failure is logged and said under the trip, never left unhandled. */
  function act(where: HTMLElement, name: string, work: () => Promise<void>): void {
    work().catch((e: unknown) => {
      log.error(`Error on ${name} ${describeError(e)}`);
      where.replaceChildren(
        h(doc, 'p', { className: 'trip-error', text: TRIPS_TEXTS.pointsUnreadable }),
      );
      where.hidden = false;
    });
  }

  async function exportTrip(
    trip: TripSummary,
    kind: 'gpx' | 'csv',
    name: string | null,
  ): Promise<void> {
    // The file writers load at the first export: drawing the list needs none of them.
    const [points, { tripFile }] = await Promise.all([pointsOf(trip), import('./exportFile')]);
    await files.save(tripFile(trip, points, kind, settings, name));
  }

  /** Asks for the trip's name; `renamed` shows one stored (the trip gone, the list is redrawn). */
  async function rename(
    trip: TripSummary,
    name: string | null,
    renamed: (name: string | null) => void,
  ): Promise<void> {
    // The question's code loads at the first rename, with the popups.
    const { showNameInput } = await import('./rename');
    popups.open((layer) =>
      showNameInput(layer.popup, {
        doc,
        title: TRIPS_TEXTS.renameTitle,
        name,
        placeholder: startText(trip.startedAt),
        log,
        onName: (next) => {
          s.rename(trip.id, next)
            .then((kept) => (kept ? renamed(next) : refresh()))
            .catch((e: unknown) => log.error(`Error renaming a trip ${describeError(e)}`));
        },
      }),
    );
  }

  function confirmDelete(trip: TripSummary): void {
    popups.showYesNoPopup(
      TRIPS_TEXTS.deleteTitle,
      TRIPS_TEXTS.deleteText(startText(trip.startedAt)),
      () => {
        s.remove([trip.id])
          .then(() => {
            try {
              news.tellDeleted([trip.id]);
            } catch (e) {
              log.error(`Error telling the other tabs of a deleted trip ${describeError(e)}`);
            }
            return refresh();
          })
          .catch((e: unknown) => log.error(`Error deleting a trip ${describeError(e)}`));
      },
      () => {},
    );
  }

  function tripItem(trip: TripSummary, now: number, stored: string | null): HTMLElement {
    const texts = tripTexts(trip, settings, now);
    const detail = h(doc, 'div', { className: 'trip-detail' });
    detail.hidden = true;
    let name = stored;
    // A named trip shows its name first, its start beside it.
    const shownName = h(doc, 'span', { className: 'trip-name' });
    const start = h(doc, 'span', { className: 'trip-start', text: texts.title });
    const detailName = h(doc, 'span', { className: 'trip-detail-name' });
    const showName = (next: string | null) => {
      name = next;
      shownName.textContent = detailName.textContent = next ?? texts.title;
      if (next === null) start.remove();
      else shownName.after(start);
    };
    const title = h(doc, 'div', { className: 'trip-title' }, [shownName]);
    showName(name);
    if (texts.live) title.append(h(doc, 'span', { className: 'trip-live', text: 'In progress' }));
    const head = h(
      doc,
      'button',
      { className: 'trip-head', attrs: { type: 'button', 'aria-expanded': 'false' } },
      [
        title,
        ...texts.figures.map((text) => h(doc, 'div', { className: 'trip-figure', text })),
        ...texts.peaks.map((text) => h(doc, 'div', { className: 'trip-peak', text })),
      ],
    );
    let drawn = false;
    onTap(
      head,
      'trip',
      () => {
        const open = detail.hidden;
        detail.hidden = !open;
        detailHead.hidden = !open;
        head.setAttribute('aria-expanded', String(open));
        if (!open || drawn) return;
        drawn = true;
        act(detail, 'drawing a trip', async () => {
          // The drawing's code loads at the first detail: the list needs none of it.
          const [points, { drawDetail }] = await Promise.all([pointsOf(trip), import('./detail')]);
          detail.replaceChildren(...drawDetail(doc, points, settings));
        });
      },
      log,
    );
    const button = (text: string, className: string, handler: () => void) => {
      const b = h(doc, 'button', {
        className: `trip-button ${className}`,
        text,
        attrs: { type: 'button' },
      });
      onTap(b, className, handler, log);
      return b;
    };
    const renameTrip = () => act(detail, 'renaming a trip', () => rename(trip, name, showName));
    const actions = h(doc, 'div', { className: 'trip-actions' }, [
      button('GPX', 'trip-gpx', () => act(detail, 'GPX', () => exportTrip(trip, 'gpx', name))),
      button('CSV', 'trip-csv', () => act(detail, 'CSV', () => exportTrip(trip, 'csv', name))),
      button('Rename', 'trip-rename', renameTrip),
      button('Delete', 'trip-delete', () => confirmDelete(trip)),
    ]);
    // The open detail's header: the trip's name, and its rename at hand.
    const detailHead = h(doc, 'div', { className: 'trip-detail-head' }, [
      detailName,
      button('Rename', 'trip-rename-detail', renameTrip),
    ]);
    detailHead.hidden = true;
    const item = h(doc, 'li', { className: texts.live ? 'trip live' : 'trip' }, [
      head,
      actions,
      detailHead,
      detail,
    ]);
    item.dataset.trip = String(trip.id);
    return item;
  }

  async function statusLines(meta: TripMeta, count: number): Promise<string[]> {
    const lines: string[] = [];
    if (!settings.recordTrips) lines.push(TRIPS_TEXTS.off);
    if (count > 0 && !meta.toldScreen) {
      lines.push(TRIPS_TEXTS.told);
      await s.writeMeta({ ...meta, toldScreen: true }).catch((e: unknown) => {
        log.error(`Error writing the trip store state ${describeError(e)}`);
      });
    }
    if (meta.dropped > 0) lines.push(TRIPS_TEXTS.dropped(meta.dropped));
    if (count === 0) lines.push(TRIPS_TEXTS.none);
    return lines;
  }

  async function refresh(): Promise<void> {
    let rows: Awaited<ReturnType<TripStore['list']>>;
    let meta: TripMeta;
    try {
      rows = await s.list();
      meta = readMeta(await s.readMeta());
    } catch (e) {
      log.error(`Error reading the trips ${describeError(e)}`);
      say([TRIPS_TEXTS.unreadable]);
      list.replaceChildren();
      return;
    }
    const now = platform.clock.now();
    const trips = tripOrder(
      rows.map((r) => readSummary(r.id, r.value, r.points)),
      now,
    );
    const names = new Map(rows.map((r) => [r.id, readTripName(r.name)]));
    list.replaceChildren(...trips.map((t) => tripItem(t, now, names.get(t.id) ?? null)));
    say(await statusLines(meta, trips.length));
  }

  // The units and the recording switch, as another tab changed them (also while this page sat in
  // the back-forward cache): the list is drawn again in those in force.
  followStore(page, () => void refresh());
  await refresh();
  // Points left without their trip are removed here, where a key per trip is read at most.
  await s
    .sweep()
    .catch((e: unknown) => log.error(`Error removing points of no trip ${describeError(e)}`));
  return { refresh };
}
