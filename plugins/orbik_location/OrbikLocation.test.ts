/*
 * Checks how the location wrapper calls its channel and how strictly it reads the replies. A fresh
 * recording binding is installed before each test, so scripted replies and recorded calls do not
 * carry over. The calls go through OrbikLocation into OrbikLocationInfo, whose JSON and text forms
 * are checked as well.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { ReplyTypeError } from '../../platform/channel/channelErrors';
import { RecordError } from '../../platform/json/recordReader';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { OrbikLocation } from './OrbikLocation';
import { OrbikLocationInfo } from './OrbikLocationInfo';

let binding: RecordingBinding;
beforeEach(() => {
  binding = new RecordingBinding();
  setChannelBinding(binding);
});
afterAll(() => setChannelBinding(null));

test('init sends the key bare; permission calls take no argument', async () => {
  binding
    .reply('orbik_location', 'init', true)
    .reply('orbik_location', 'hasLocationPermission', false);
  binding.reply('orbik_location', 'requestLocationPermission', true);
  await expect(OrbikLocation.init('0123456789abcdef0123456789abcdef')).resolves.toBe(true);
  await expect(OrbikLocation.hasLocationPermission()).resolves.toBe(false);
  await expect(OrbikLocation.requestLocationPermission()).resolves.toBe(true);
  expect(binding.calls.map((c) => [c.method, c.argument])).toEqual([
    ['init', '0123456789abcdef0123456789abcdef'],
    ['hasLocationPermission', null],
    ['requestLocationPermission', null],
  ]);
});

test.each([
  ['getLocation', 'location'],
  ['updateLocation', 'updateLocation'],
] as const)(
  '%s reads a reply with only the position; every other field is null',
  async (op, method) => {
    // The reply is scripted under the channel method, not the operation name: getLocation calls
    // 'location', while updateLocation keeps its own name.
    binding.reply('orbik_location', method, { longitude: '116.39', latitude: '39.91' });
    const info = await OrbikLocation[op]();
    expect(info.longitude).toBe('116.39');
    expect(info.latitude).toBe('39.91');
    // toJson lists all 17 fields, so two entries that are not null prove that the other 15 are
    // null.
    expect(Object.entries(info.toJson()).filter(([, v]) => v !== null)).toHaveLength(2);
  },
);

// The first two replies are maps with a value of the wrong kind, which fails the record. The
// adcode is not kept in the result, yet a number there still fails it. A null reply is refused
// before any record is read.
test.each([
  ['latitude as a number', { latitude: 39.9 }, RecordError],
  ['adcode as a number', { adcode: 110000 }, RecordError],
  ['no map at all', null, ReplyTypeError],
  ['a list', ['x'], ReplyTypeError],
])('a reply with %s fails the operation', async (_name, reply, kind) => {
  binding.reply('orbik_location', 'updateLocation', reply as never);
  await expect(OrbikLocation.updateLocation()).rejects.toBeInstanceOf(kind);
});

test('text form lists every field in order with lower-case interest labels', () => {
  const info = OrbikLocationInfo.fromJson({ city: '北京', POIName: '天安门' });
  const text = info.toString();
  // Fields missing from the input print as "null", and the comma follows each line but the last.
  expect(text.startsWith('OrbikLocationInfo[\nlongitude=null,\nlatitude=null,\ncity=北京,')).toBe(
    true,
  );
  expect(text.endsWith('poiName=天安门,\naoiName=null\n]')).toBe(true);
});
