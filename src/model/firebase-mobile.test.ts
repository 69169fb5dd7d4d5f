/*
 * Checks the push records' starting values, the independence of their nested records, their exact
 * JSON text and wrapper names, then the numbering of the two platform code lists. Each test builds
 * its own records from the real definitions, so no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { FromJsonText, ToJsonText } from '../platform/formats';
import {
  DevicePlatform2Record,
  General_Response,
  GetBadge_Response,
  InitCloudMessaging_Response,
  KeyValuePairList,
  NotificationData,
  RegisterDevice_Response,
  devicePlatform2,
  devicePlatform3,
} from './firebase-mobile';

describe('the push records', () => {
  it('a new General_Response reports a failure without a message', () => {
    expect(General_Response.build()).toEqual({ Success: false, ErrorCode: '', ErrorMessage: '' });
  });

  it.each([
    ['RegisterDevice_Response', RegisterDevice_Response],
    ['InitCloudMessaging_Response', InitCloudMessaging_Response],
    ['GetBadge_Response', GetBadge_Response],
  ])('two new %s records hold separate General_Response records', (_name, type) => {
    const one = type.build();
    const two = type.build();
    // Changing one record and reading the other shows that `build` makes a fresh nested record
    // each time; a shared default would turn `two` true as well.
    one.General_Response.Success = true;
    expect(two.General_Response.Success).toBe(false);
  });

  it('travel under their attribute names, Bagde and the nested records included', () => {
    // The whole text is compared, so this also fixes the order of the members and that untouched
    // defaults are written out.
    expect(ToJsonText(GetBadge_Response, GetBadge_Response.build({ Bagde: 3 }))).toBe(
      '{"Bagde":3,"General_Response":{"Success":false,"ErrorCode":"","ErrorMessage":""}}',
    );
    expect(NotificationData.build()).toEqual({
      Title: '',
      Body: '',
      Deeplink: '',
      AppInBackground: false,
      DataKeyValues: [],
    });
    expect(
      InitCloudMessaging_Response.attributes.filter((a) => a.mandatory).map((a) => a.name),
    ).toEqual(['RegistrationId', 'DeviceHardwareId', 'ApplicationId']);
  });

  it('KeyValuePairList reads from and writes to an array of "Key"/"Value" objects', () => {
    expect(FromJsonText(KeyValuePairList, '[{"Key":"a","Value":"b"}]')).toEqual([
      { Key: 'a', Value: 'b' },
    ]);
    expect(FromJsonText(KeyValuePairList, '')).toEqual([]);
    expect(ToJsonText(KeyValuePairList, [{ Key: 'k', Value: '1' }])).toBe(
      '[{"Key":"k","Value":"1"}]',
    );
  });

  it("the server push modules' DevicePlatform wrappers carry their numbered wire names", () => {
    // Both server records are named `DevicePlatform`; without the `wire` option the prefix would
    // fall back to that name and the key would lose its 2.
    expect(
      Object.keys(DevicePlatform2Record.toWire(DevicePlatform2Record.build()) as object),
    ).toEqual(['DevicePlatform2']);
  });
});

describe('the DevicePlatform code lists', () => {
  it('number iOS and Android in opposite orders', () => {
    // The number 1 is iOS in one list and Android in the other, so an identifier must come from
    // the list of the module that receives it.
    expect({ ...devicePlatform2 }).toEqual({ iOS: 1, android: 2 });
    expect({ ...devicePlatform3 }).toEqual({ iOS: 2, android: 1 });
  });
});
