/*
 * Checks that a wrapper given a numbered wire name writes its record under that name and reads it
 * from there, while the attribute in memory keeps the plain name. Expected JSON for the lists
 * comes from the base records' own `toWire`, so the tests pin down the wrapping and not the
 * records' members.
 */
import { describe, expect, it } from 'vitest';
import { AndroidOptions, IOSOptions } from './in-app-browser-plugin';
import { KeyValuePair, NotificationData } from './firebase-mobile';
import {
  AndroidOptions2List,
  AndroidOptions2Record,
  IOSOptions2Record,
} from './torv-mobile-device';
import { NotificationData2List, NotificationData2Record } from './torv-mobile-push';

// The home module's numbered wrappers travel under their numbered names; their lists of bare
// records are plain objects.
describe('numbered wrappers of the home module', () => {
  const notification = NotificationData.build({
    Title: 'Hi',
    DataKeyValues: [KeyValuePair.build({ Key: 'a', Value: 'b' })],
  });

  it.each([
    ['IOSOptions2Record', IOSOptions2Record.toWire(IOSOptions2Record.build()), 'IOSOptions2'],
    [
      'AndroidOptions2Record',
      AndroidOptions2Record.toWire(AndroidOptions2Record.build()),
      'AndroidOptions2',
    ],
    [
      'NotificationData2Record',
      NotificationData2Record.toWire(NotificationData2Record.of(notification)),
      'NotificationData2',
    ],
  ])('%s is written under "%s"', (_name, json, member) => {
    // The whole key list is compared, so an extra unnumbered member beside the numbered one would
    // fail too.
    expect(Object.keys(json as object)).toEqual([member]);
  });

  it('reads a wrapper only from its numbered member', () => {
    // Both names are present with different contents: a reader that preferred the unnumbered
    // member would return the title "wrong".
    const wrapped = NotificationData2Record.fromWire({
      NotificationData: { Title: 'wrong' },
      NotificationData2: NotificationData.toWire(notification),
    });
    expect(wrapped.NotificationData).toEqual(notification);
  });

  it('writes the lists of bare records as plain objects', () => {
    expect(AndroidOptions2List.toWire([AndroidOptions.build()])).toEqual([
      AndroidOptions.toWire(AndroidOptions.build()),
    ]);
    expect(NotificationData2List.toWire([notification])).toEqual([
      NotificationData.toWire(notification),
    ]);
    expect(IOSOptions2Record.build().IOSOptions).toEqual(IOSOptions.build());
  });
});
