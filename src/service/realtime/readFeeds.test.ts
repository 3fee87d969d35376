/*
 * Checks the alert and vehicle readers against protobuf bytes built by the demo encoder, so what
 * is read was written by code other than the decoder. A test describes a feed as a plain object or
 * joins raw fields by hand, encodes it, and compares the records that readAlertFeed or
 * readVehicleFeed returns. Both readers answer null for a feed they refuse, which is why results
 * are reached through optional chaining: a refused feed then shows up as undefined and not as an
 * empty list. The later groups feed both readers the same bytes, since they share one decoding
 * step.
 */
import { describe, expect, it } from 'vitest';
import {
  concat,
  encodeEntity,
  encodeFeed,
  entityField,
  type FeedMessageObject,
  unknownField,
} from '../../../demo/gtfs-rt/encoder';
import { readAlertFeed, readVehicleFeed } from './readFeeds';

/**
 * Times in a feed are in seconds, not milliseconds. This one comes back as feedTime and fills in
 * for a vehicle without its own time.
 */
const header = { gtfs_realtime_version: '2.0', timestamp: 1_700_000_000 };
/**
 * One text as the feed carries it: a list of translations, here with a single English one, which
 * pickText finds for a device of another language too.
 */
const en = (text: string) => ({ translation: [{ text, language: 'en' }] });

describe('reading an alerts feed written by another encoder', () => {
  // Each row holds a title, the feed and the whole list of alerts expected. Rows with
  // expect.objectContaining pin down only the fields they are about; the first row spells out the
  // full record and so fixes the defaults: empty lists, empty texts, a null url and severity
  // "info".
  const cases: [string, FeedMessageObject, unknown][] = [
    [
      'an alert with no optional field',
      { header, entity: [{ id: 'a1', alert: {} }] },
      [{ id: 'a1', periods: [], entities: [], severity: 'info', header: '', description: '', url: null }],
    ],
    [
      'several informed entities, from stop, route, trip and agency',
      {
        header,
        entity: [
          {
            id: 'a2',
            alert: {
              informed_entity: [
                { stop_id: '1606' },
                { route_id: '310' },
                { trip: { route_id: '311', trip_id: 't9' } },
                { agency_id: 'NTD' },
              ],
              effect: 4,
            },
          },
        ],
      },
      [
        expect.objectContaining({
          severity: 'warning',
          entities: [
            { agency: null, route: null, stop: '1606' },
            { agency: null, route: '310', stop: null },
            { agency: null, route: '311', stop: null },
            { agency: 'NTD', route: null, stop: null },
          ],
        }),
      ],
    ],
    [
      'open-ended periods at either end',
      {
        header,
        entity: [{ id: 'a3', alert: { active_period: [{ start: 1_700_000_000 }, { end: 1_800_000_000 }] } }],
      },
      [
        expect.objectContaining({
          periods: [
            { start: 1_700_000_000, end: null },
            { start: null, end: 1_800_000_000 },
          ],
        }),
      ],
    ],
    [
      'several translations: the device language wins over English and the first',
      {
        header,
        entity: [
          {
            id: 'a4',
            alert: {
              header_text: {
                translation: [
                  { text: 'Umleitung', language: 'de' },
                  { text: 'Detour', language: 'en' },
                  { text: 'Desvío', language: 'es-MX' },
                ],
              },
              description_text: { translation: [{ text: 'Zuerst' }, { text: 'In English', language: 'EN' }] },
              url: { translation: [{ text: 'javascript:alert(1)', language: 'es' }] },
            },
          },
        ],
      },
      [expect.objectContaining({ header: 'Desvío', description: 'In English', url: null })],
    ],
    [
      'version 1.0, severity given outright, markup and line breaks kept as text',
      {
        header: { gtfs_realtime_version: '1.0' },
        entity: [
          {
            id: 'a5',
            alert: {
              effect: 1,
              severity_level: 2,
              header_text: en('<b>Closed</b>'),
              description_text: en('Line one\nLine two'),
              url: en('https://transportation.norvane.edu/alerts/5'),
            },
          },
        ],
      },
      [
        expect.objectContaining({
          severity: 'info',
          header: '<b>Closed</b>',
          description: 'Line one\nLine two',
          url: 'https://transportation.norvane.edu/alerts/5',
        }),
      ],
    ],
    [
      'deleted entities and entities of other kinds',
      {
        header,
        entity: [
          { id: 'gone', is_deleted: true, alert: {} },
          { id: 'bus', vehicle: { position: { latitude: 39.48, longitude: -98.36 } } },
        ],
      },
      [],
    ],
  ];
  // With the languages es-MX and fr, pickText looks for "es", then "fr", then "en". "Desvío" wins
  // by its primary tag; the description has neither es nor fr, so the "EN" text is taken, tags
  // being compared in lower case. In the version 1.0 row the given level 2 means "info" and
  // outranks effect 1, which alone would be "severe".
  it.each(cases)('%s', (_, message, alerts) => {
    expect(readAlertFeed(encodeFeed(message), ['es-MX', 'fr'])?.records.alerts).toEqual(alerts);
  });

  // Effects outside the severe and warning sets fall through to "info", so 5, 8, 10 and 11 need no
  // entry of their own in severityOf.
  it.each([
    [1, 'severe'],
    [2, 'warning'],
    [3, 'warning'],
    [4, 'warning'],
    [6, 'warning'],
    [9, 'warning'],
    [5, 'info'],
    [8, 'info'],
    [11, 'info'],
    [10, 'info'],
  ])('takes effect %i as %s when no severity is given', (effect, severity) => {
    // No severity_level is written, so the level lookup finds nothing and the effect decides.
    const bytes = encodeFeed({ header, entity: [{ id: 'e', alert: { effect } }] });
    expect(readAlertFeed(bytes, ['en'])?.records.alerts[0]?.severity).toBe(severity);
  });

  // The number is looked up in EFFECTS. For 7, 8 and 10 there is no name, and the record then
  // leaves the effect key out instead of holding null.
  it.each([
    [1, 'no-service'],
    [2, 'reduced-service'],
    [3, 'significant-delays'],
    [4, 'detour'],
    [5, 'additional-service'],
    [6, 'modified-service'],
    [9, 'stop-moved'],
    [11, 'accessibility-issue'],
    [7, undefined],
    [8, undefined],
    [10, undefined],
  ])('names effect %i %s', (effect, name) => {
    const bytes = encodeFeed({ header, entity: [{ id: 'e', alert: { effect } }] });
    expect(readAlertFeed(bytes, ['en'])?.records.alerts[0]?.effect).toBe(name);
  });

  it('skips unknown fields and extensions at every level', () => {
    // A protobuf message is a plain run of fields, so appending bytes to an encoded entity adds
    // fields to it. One is added with bytes and one with a number, as the decoder must skip each
    // by its own wire type.
    const entity = concat(
      encodeEntity({ id: 'x', alert: { header_text: en('Detour') } }),
      unknownField(1001, new Uint8Array([1, 2, 3])),
      unknownField(77, 5),
    );
    // The same at feed level, with unknown fields before and after the entity: a skip of the wrong
    // length in front would lose the alert behind it.
    const bytes = concat(
      encodeFeed({ header }),
      unknownField(9000, 12),
      entityField(entity),
      unknownField(1500, new TextEncoder().encode('vendor')),
    );
    expect(readAlertFeed(bytes, ['en'])?.records.alerts).toEqual([
      expect.objectContaining({ id: 'x', header: 'Detour' }),
    ]);
  });
});

describe('reading a vehicle positions feed', () => {
  it('reads route, trip, label, position, bearing, time and stop, the feed’s time standing in for a missing one', () => {
    // The three entities differ on purpose: e1 is full, e2 has only a position, and e3 has no
    // position and must give no vehicle, hence two records.
    const bytes = encodeFeed({
      header,
      entity: [
        {
          id: 'e1',
          vehicle: {
            trip: { route_id: '310', trip_id: 'T-0612' },
            vehicle: { id: 'bus-12', label: ' 1234 ' },
            position: { latitude: 39.4801, longitude: -98.3612, bearing: 450 },
            timestamp: 1_700_000_010,
            stop_id: '1606',
            current_status: 1,
          },
        },
        { id: 'e2', vehicle: { position: { latitude: 39.47, longitude: -98.35 } } },
        { id: 'e3', vehicle: { trip: { route_id: '311' } } },
      ],
    });
    expect(readVehicleFeed(bytes)?.feedTime).toBe(1_700_000_000);
    const vehicles = readVehicleFeed(bytes)?.records.vehicles ?? [];
    expect(vehicles).toHaveLength(2);
    // Latitude and longitude travel as 32-bit floats, so they come back slightly off and are
    // compared to four decimals. The bearing is brought into one turn: 450 % 360 = 90. The label
    // loses its spaces.
    expect(vehicles[0]).toEqual({
      id: 'bus-12',
      route: '310',
      trip: 'T-0612',
      label: '1234',
      lat: expect.closeTo(39.4801, 4),
      lng: expect.closeTo(-98.3612, 4),
      bearing: 90,
      timestamp: 1_700_000_010,
      stop: '1606',
      status: 'at',
    });
    // Without a vehicle descriptor the entity's id serves as the vehicle's id, and the header's
    // time replaces the missing timestamp. Other absent fields are null, never empty strings.
    expect(vehicles[1]).toMatchObject({
      id: 'e2',
      route: null,
      trip: null,
      label: null,
      bearing: null,
      timestamp: 1_700_000_000,
      stop: null,
      status: 'to',
    });
  });

  // Only 1 reads as "at"; the other values and a missing one mean the bus is still on its way.
  it.each([
    ['INCOMING_AT', 0, 'to'],
    ['STOPPED_AT', 1, 'at'],
    ['IN_TRANSIT_TO', 2, 'to'],
    ['left out (IN_TRANSIT_TO by the feed’s rule)', undefined, 'to'],
  ])('reads current_status %s towards its stop', (_, current_status, status) => {
    // The undefined row drops the key altogether, so the field is absent from the message. The
    // spaces around the stop id must be gone in the record, or it would match no stop.
    const bytes = encodeFeed({
      header,
      entity: [
        {
          id: 'v',
          vehicle: {
            position: { latitude: 39.48, longitude: -98.36 },
            stop_id: ' 1606 ',
            ...(current_status === undefined ? {} : { current_status }),
          },
        },
      ],
    });
    expect(readVehicleFeed(bytes)?.records.vehicles[0]).toMatchObject({ stop: '1606', status });
  });
});

/** Bytes that are no feed the app may read: each one a failed read, none an exception. */
const good = encodeFeed({ header, entity: [{ id: 'a', alert: { header_text: en('Detour') } }] });
/**
 * Protobuf writes a negative integer as a full 64-bit varint, 7 bits to a byte, which takes ten
 * bytes. It is used below as a length.
 */
const tenByteMinusOne = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01];
/**
 * Rows break the format in one way each, or are well formed but refused, such as the differential
 * feed. The noise comes from a multiplication on the index, not from a random source, so a failure
 * can be repeated. The huge field announces 5,000,000 bytes but is cut to 4,000,000, so its length
 * runs past the end.
 */
const hostile: [string, Uint8Array][] = [
  ['empty', new Uint8Array(0)],
  ['truncated in the middle', good.subarray(0, good.length - 3)],
  ['truncated inside a varint', new Uint8Array([0x0a, 0x80])],
  ['a negative length', new Uint8Array([0x0a, ...tenByteMinusOne, 0x0a, 0x03, 0x32, 0x2e, 0x30])],
  ['a length past the end', new Uint8Array([0x12, 0x7f, 0x0a, 0x01, 0x61])],
  ['the header as a varint (wrong wire type)', new Uint8Array([0x08, 0x05])],
  ['a known string field as fixed32', concat(new Uint8Array([0x0a, 0x05, 0x0d, 1, 2, 3, 4]))],
  ['a group', new Uint8Array([0x0b, 0x0c])],
  ['field number 0', new Uint8Array([0x02, 0x00])],
  ['a varint longer than 10 bytes', new Uint8Array([0x08, ...Array(11).fill(0xff), 0x01])],
  ['JSON', new TextEncoder().encode('{"header":{"gtfs_realtime_version":"2.0"}}')],
  ['HTML', new TextEncoder().encode('<!doctype html><title>Error</title>')],
  ['no header', encodeEntity({ id: 'a' })],
  ['a differential feed', encodeFeed({ header: { gtfs_realtime_version: '2.0', incrementality: 1 } })],
  ['5 MB of noise', Uint8Array.from({ length: 5_000_000 }, (_, i) => (i * 2654435761) >>> 24)],
  [
    '5 MB in one huge length-delimited field',
    concat(unknownField(5000, new Uint8Array(5_000_000)).subarray(0, 4_000_000)),
  ],
];

describe('hostile feeds', () => {
  // An exception would fail the test by itself; null is the one accepted answer, from both
  // readers.
  it.each(hostile)('%s: a failed read, never an exception', (_, bytes) => {
    expect(readAlertFeed(bytes, ['en'])).toBeNull();
    expect(readVehicleFeed(bytes)).toBeNull();
  });

  // Here null means "no time", not a failed read: a refused feed would make the expression
  // undefined and fail the test.
  it('reads a header without a time as having none', () => {
    const bytes = encodeFeed({ header: { gtfs_realtime_version: '2.0' }, entity: [] });
    expect(readAlertFeed(bytes, ['en'])?.feedTime).toBeNull();
  });

  // Guards the truncated row: if the uncut bytes were refused too, that row would pass without
  // showing anything about the cut.
  it('reads the good feed the hostile ones are cut from', () => {
    expect(readAlertFeed(good, ['en'])?.records.alerts).toHaveLength(1);
  });
});

describe('feed versions', () => {
  // One feed with an alert and a vehicle, so the same bytes serve both readers. An incrementality
  // of 0 or none leaves the field out.
  const versioned = (version: string, incrementality?: number) =>
    encodeFeed({
      header: {
        gtfs_realtime_version: version,
        timestamp: 1_700_000_000,
        ...(incrementality ? { incrementality } : {}),
      },
      entity: [
        { id: 'a', alert: { header_text: en('Detour') } },
        {
          id: 'v',
          vehicle: { trip: { trip_id: 't1' }, position: { latitude: 40.7, longitude: -73.9 } },
        },
      ],
    });

  // The version text has no say in whether or how a feed is read; the same alert and trip come out
  // each time.
  it.each(['1', '0.2', '1.0', '2.0', '3.0', 'v2', ''])('reads version "%s" as 2.0', (version) => {
    expect(readAlertFeed(versioned(version), ['en'])?.records.alerts.map((a) => a.header)).toEqual([
      'Detour',
    ]);
    expect(readVehicleFeed(versioned(version))?.records.vehicles.map((v) => v.trip)).toEqual(['t1']);
  });

  // Leniency about the version does not extend to incrementality: value 1 makes both readers
  // answer null, since a differential feed holds changes and not the full state.
  it.each(['1', '0.2', '2.0'])('still refuses a differential feed of version "%s"', (version) => {
    expect(readAlertFeed(versioned(version, 1), ['en'])).toBeNull();
    expect(readVehicleFeed(versioned(version, 1))).toBeNull();
  });
});
