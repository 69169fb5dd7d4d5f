/*
 * Checks how a notification payload is read, which deep links are followed and how the short wait
 * for an opened notification ends. Payloads and links are tested by direct calls, the links
 * against a small screen table. The wait runs against a simulated plugin on a fake clock: a test
 * starts the query, lets the plugin act, moves the clock and then awaits the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { PushPluginHandle } from '../../dev/bridge/plugins/push';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import type { ScreenTable } from '../platform/nav';
import { createTestPlatform } from '../platform/testing';
import { Boolean, DateType, LongInteger, Text } from '../platform/types';
import {
  DeepLinkTarget,
  HandleNotificationData,
  OpenNotification,
} from './firebase-cloud-messaging-actions';

/**
 * The payload takes the same way as a real one, through JSON text. The platform argument may be
 * undefined because the reading does not use it.
 */
const read = (payload: unknown) =>
  HandleNotificationData(undefined, { NotificationJSON: JSON.stringify(payload) }).NotificationData;

describe('HandleNotificationData', () => {
  // `message` appears nowhere in the result: it is one of the own names, yet no field takes it.
  // The absent body becomes "".
  it('reads title, body, deep link and tap, and passes the other members on as pairs', () => {
    expect(
      read({
        title: 'Exam',
        tap: true,
        click_action: '/TorvMobile/Surveys',
        message: 'm',
        id: '7',
      }),
    ).toEqual({
      Title: 'Exam',
      Body: '',
      Deeplink: '/TorvMobile/Surveys',
      AppInBackground: true,
      DataKeyValues: [{ Key: 'id', Value: '7' }],
    });
  });

  // Each row compares just the members it names. 0 and null count as empty and give "", and `tap`
  // must be the boolean true: the text "true" leaves `AppInBackground` false.
  it.each([
    ['null title, 0 body', { title: null, body: 0 }, { Title: '', Body: '' }],
    ['tap false', { tap: false, click_action: '/x' }, { AppInBackground: false, Deeplink: '/x' }],
    ['tap absent', { click_action: '/x' }, { AppInBackground: false }],
    ['tap as text', { tap: 'true' }, { AppInBackground: false }],
    ['empty deep link', { tap: true, click_action: '' }, { Deeplink: '', AppInBackground: true }],
  ])('%s', (_case, payload, expected) => {
    expect(read(payload)).toMatchObject(expected);
  });

  it('orders whole-number members first, rising, then the others in payload order', () => {
    // The JSON is written by hand because an object literal would already move "10" and "2" to the
    // front. 2 comes before 10, so the order is by number and not by text; "007" has leading zeros
    // and stays among the named members; "Title" and "TAP" differ in case from the own names, so
    // they become pairs.
    const json = '{"b":"1","10":"2","a":"3","2":"4","007":"5","Title":"6","TAP":"7"}';
    const pairs = HandleNotificationData(undefined, { NotificationJSON: json }).NotificationData
      .DataKeyValues;
    expect(pairs.map((p) => p.Key)).toEqual(['2', '10', 'b', 'a', '007', 'Title', 'TAP']);
  });

  it('gives defaults for an empty text, no pairs for the seven own names, and fails on non-JSON', () => {
    // The empty text returns its defaults before `JSON.parse`, which would throw on it.
    expect(HandleNotificationData(undefined, { NotificationJSON: '' }).NotificationData).toEqual({
      Title: '',
      Body: '',
      Deeplink: '',
      AppInBackground: false,
      DataKeyValues: [],
    });
    const own = { title: 't', body: 'b', message: 'm', tap: true, sound: 's', badge: 1 };
    expect(read({ ...own, click_action: '/c' }).DataKeyValues).toEqual([]);
    expect(() => HandleNotificationData(undefined, { NotificationJSON: '{oops' })).toThrow();
  });
});

/**
 * `Splash`, `FaceId` and `BeaconCheck` are declared here although notifications may not open them,
 * so their refusal below comes from the allow-list and not from an unknown name.
 */
const screens: ScreenTable = {
  Login: { RequireSignedIn: false },
  Splash: { RequireSignedIn: false },
  HomeScreen: { RequireSignedIn: true },
  Surveys: { RequireSignedIn: true },
  TimeTable: { RequireSignedIn: true, params: { IsFromHome: Boolean, SelectedDate: DateType } },
  SurveyDetail: { RequireSignedIn: true, params: { SurveyMiniSlotStudentId: LongInteger } },
  FaceId: { RequireSignedIn: false, params: { Token: { type: Text, hidden: true } } },
  BeaconCheck: { RequireSignedIn: false },
};

describe('DeepLinkTarget', () => {
  const ctx = createTestPlatform({ screens });
  // Values arrive converted to the declared type, "42" as 42n and "True" as true, while the
  // undeclared `utm` is dropped without spoiling the link.
  it.each([
    ['/TorvMobile/Surveys', { screen: 'Surveys', params: {} }],
    [
      '/TorvMobile/TimeTable?IsFromHome=True&SelectedDate=2026-03-02',
      { screen: 'TimeTable', params: { IsFromHome: true, SelectedDate: '2026-03-02' } },
    ],
    [
      '/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=42&utm=x',
      { screen: 'SurveyDetail', params: { SurveyMiniSlotStudentId: 42n } },
    ],
    ['http://localhost/TorvMobile/Login', { screen: 'Login', params: {} }],
  ])('follows %s', (link, expected) => {
    expect(DeepLinkTarget(ctx, link)).toEqual(expected);
  });

  // The refusals come from different stages: the backslash and the plain dot-dot segment from the
  // patterns on the raw link, "%2e%2e" from the same pattern after decoding, and `FaceId` from the
  // allow-list.
  it.each([
    ['an empty link', ''],
    ['a bad parameter', '/TorvMobile/TimeTable?IsFromHome=maybe'],
    ['a bad date', '/TorvMobile/TimeTable?SelectedDate=2026-02-30'],
    [
      'a parameter given twice',
      '/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=1&SurveyMiniSlotStudentId=2',
    ],
    ['an unknown screen', '/TorvMobile/Nowhere'],
    ['a screen off the list', '/TorvMobile/FaceId?Token=abc'],
    ['the splash', '/TorvMobile/Splash'],
    ['the beacon diagnostics', '/TorvMobile/BeaconCheck'],
    ['another host', 'https://evil.example/TorvMobile/Surveys'],
    ['a scheme-relative host', '//evil.example/TorvMobile/Surveys'],
    ['a backslash host', '/\\evil.example/TorvMobile/Surveys'],
    ['javascript:', 'javascript:alert(1)//TorvMobile/Surveys'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a dot-dot segment', '/TorvMobile/../TorvMobile/Surveys'],
    ['an encoded dot-dot segment', '/TorvMobile/%2e%2e/TorvMobile/Surveys'],
    ['outside the app', '/Other/Surveys'],
    ['a trailing slash', '/TorvMobile/Surveys/'],
  ])('treats %s as no link', (_case, link) => {
    expect(DeepLinkTarget(ctx, link)).toBeUndefined();
  });
});

// No push block listens in these tests, so the re-registration after a query finds nothing to
// renew.
describe('OpenNotification', () => {
  afterEach(() => vi.useRealTimers());

  // The fake clock goes in before the simulator and the platform are built, so that neither keeps
  // hold of the real timers.
  function phone() {
    vi.useFakeTimers();
    const host = pageHost('?device=android');
    const control = installSimulator(host, { simulations });
    const push = control.plugin('Firebase') as PushPluginHandle;
    return { ctx: createTestPlatform({ bridgeGlobal: host }), push, control };
  }

  it('reports success without a notification when none comes within 50 ms', async () => {
    const { ctx } = phone();
    const pending = OpenNotification(ctx);
    // The query is started first and awaited afterwards: the fake clock stands still, so awaiting
    // it at once would never end.
    await vi.advanceTimersByTimeAsync(50);
    expect(await pending).toMatchObject({
      Response: { Success: true, ErrorCode: '', ErrorMessage: '' },
      HasNotification: false,
      NotificationData: { Title: '', DataKeyValues: [] },
    });
  });

  it('takes a notification that comes in time, and a listening failure as quoted JSON', async () => {
    const { ctx, push } = phone();
    const first = OpenNotification(ctx);
    push.openNotification(
      { title: 'Exam', click_action: '/TorvMobile/Surveys' },
      { background: true },
    );
    // The end of the wait comes after the notification and no longer changes the result, since the
    // first outcome counts.
    await vi.advanceTimersByTimeAsync(50);
    expect(await first).toMatchObject({
      Response: { Success: true },
      HasNotification: true,
      NotificationData: { Title: 'Exam', AppInBackground: true },
    });

    // The failure is passed on through `JSON.stringify`, which is why the expected message keeps
    // its quotation marks.
    const second = OpenNotification(ctx);
    push.failListeners('No listening today');
    await vi.advanceTimersByTimeAsync(50);
    expect((await second).Response).toEqual({
      Success: false,
      ErrorCode: '',
      ErrorMessage: '"No listening today"',
    });
  });

  it('asks nothing of a missing plugin or a plugin without the listener operation', async () => {
    const { ctx, push, control } = phone();
    // The operation is removed while the plugin is still present, because the query checks the
    // plugin first and would otherwise report that instead. Neither case moves the clock: both
    // return before a timer is set.
    push.setOperation('onNotificationOpen', 'absent');
    expect((await OpenNotification(ctx)).Response).toMatchObject({
      Success: false,
      ErrorMessage: "NativeBridge.Firebase.onNotificationOpen doesn't exist",
    });
    control.setPluginState('Firebase', 'absent');
    expect((await OpenNotification(ctx)).Response).toMatchObject({
      Success: false,
      ErrorMessage: 'Firebase Analytics Plugin is unavailable',
    });
    // Both refusals happen before registration, so no listener is left with the plugin.
    expect(push.listeners()).toBe(0);
  });
});
