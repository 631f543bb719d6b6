// The trip store: what the recorder and the trips screen may ask of the phone's database.
// Records cross this port as stored, unchecked (`unknown`): the core reads them field by field,
// so a damaged record lists with what can be read instead of breaking a page.

/** One stored point: its time (ms since the epoch, part of its key) and its value. */
export interface StoredPoint {
  time: number;
  value: unknown;
}

export interface TripStore {
  /**
   * Every trip summary, as stored, with its id, the name the driver gave it (as stored, kept
   * apart from the summary) and the count of points stored for it; records under keys the app
   * never makes are left out.
   */
  list(): Promise<{ id: number; value: unknown; name: unknown; points: number }[]>;
  /** Every point stored, those of no listed trip too. */
  countPoints(): Promise<number>;
  /** Removes the points of no listed trip; resolves to how many went. */
  sweep(): Promise<number>;
  /** The points of one trip, oldest first. */
  points(trip: number): Promise<StoredPoint[]>;
  /**
   * Writes the summary and the points as they are, with every request made at once and the
   * transaction committed at once: a page being hidden may be frozen before it could answer a
   * read, so its last write must need none.
   */
  put(trip: number, summary: object, points: readonly StoredPoint[]): Promise<void>;
  /**
   * As `put`, but in one transaction that first reads the trip's summary and writes only if it
   * is still there (another page may have deleted the trip); resolves to whether it was.
   */
  putIfKept(trip: number, summary: object, points: readonly StoredPoint[]): Promise<boolean>;
  /** Deletes the trips, their names and all their points. */
  remove(trips: readonly number[]): Promise<void>;
  /**
   * Gives the trip a name, or takes it away (null), apart from its summary: no summary written
   * later, by this page or another, undoes it. A trip no longer stored gets none; resolves to
   * whether it was there.
   */
  rename(trip: number, name: string | null): Promise<boolean>;
  /** The store's own small record (what was said, what was dropped), as stored. */
  readMeta(): Promise<unknown>;
  writeMeta(meta: object): Promise<void>;
  /**
   * Another page opened a newer version of the store (an updated app): this page lets go of it
   * and every call rejects from then on. A closed connection of any other kind is reopened.
   */
  onUpdated(listener: () => void): void;
}

/** Opens the store; rejects when the phone has none or refuses it (private mode, disabled). */
export type OpenTripStore = () => Promise<TripStore>;

/** A file the app hands out: a trip's export, in parts that are never joined into one text. */
export interface OutFile {
  name: string;
  type: string;
  parts: Iterable<string>;
}

export type FileOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileOutService {
  save(file: OutFile): Promise<FileOutcome>;
}
