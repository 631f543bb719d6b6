/*
 * Checks how a trip's name is read and how it becomes an export file name. The first group goes
 * through exportFileName, so it covers both the cleaning of the name and the fallback to a name
 * made from the start time when no letter or digit is left. The second group calls readTripName
 * directly with raw input, including values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName } from './tripExport';
import { readTripName } from './tripName';

/**
 * Built from local date parts with months counted from 0, so 11 is December. The expected name
 * below spells the same local time.
 */
const START = new Date(2026, 11, 25, 14, 5).getTime();
const trip = { id: START, startedAt: START };
const DATE_NAME = 'tarvik-2026-12-25-1405.gpx';

describe("a trip's file name from its name", () => {
  // The cut comes before the last trim of "-": 59 letters, a space and "d" become 61 characters,
  // the cut to 60 ends in "-", and that "-" is then dropped, leaving 59.
  it.each([
    ['plain', 'Coast', 'Coast.gpx'],
    ['spaces inside and around', '  Coast road  home ', 'Coast-road-home.gpx'],
    ['accents, as letters', 'Café Säntis Ωμέγα', 'Café-Säntis-Ωμέγα.gpx'],
    ['non-Latin letters and digits', 'Дача 2 東京', 'Дача-2-東京.gpx'],
    ['accents typed decomposed come out composed', 'Cafe\u0301', 'Café.gpx'],
    ['symbols between words, as one "-"', 'A/B: c&d <x>', 'A-B-c-d-x.gpx'],
    ['runs of "-" and symbols at the ends', '--Home -- ---  run!--', 'Home-run.gpx'],
    ['only symbols: the date name', '<>:/\\|?*!. --', DATE_NAME],
    ['only spaces: the date name', '   ', DATE_NAME],
    ['an emoji alone: the date name', '🚗', DATE_NAME],
    ['60 characters, kept', 'a'.repeat(60), `${'a'.repeat(60)}.gpx`],
    ['61 characters, cut to 60', 'b'.repeat(61), `${'b'.repeat(60)}.gpx`],
    ['a cut at a "-" leaves none at the end', `${'c'.repeat(59)} d`, `${'c'.repeat(59)}.gpx`],
    ['a cut never halves a character', '𝐀'.repeat(61), `${'𝐀'.repeat(60)}.gpx`],
  ])('%s', (_, name, file) => {
    expect(exportFileName(trip, 'gpx', [], name)).toBe(file);
  });

  it('without a name: the date name, for GPX and CSV', () => {
    expect(exportFileName(trip, 'gpx', [], null)).toBe(DATE_NAME);
    expect(exportFileName(trip, 'csv', [], 'Coast road')).toBe('Coast-road.csv');
  });
});

describe('a name as typed or stored', () => {
  // Whitespace counts as no name, and a number is refused rather than turned into text.
  it.each([
    ['trimmed', '  Coast road ', 'Coast road'],
    ['markup kept as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['empty: none', '  ', null],
    ['not text: none', 42, null],
    ['missing: none', undefined, null],
    ['cut to 80 characters', 'x'.repeat(100), 'x'.repeat(80)],
  ])('%s', (_, raw, name) => {
    expect(readTripName(raw)).toBe(name);
  });
});
