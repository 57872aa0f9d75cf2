/*
 * Tests the switch between a fake and the platform adapter, then the Android adapter itself
 * against mocks of Firebase and expo-notifications. Calls going out are compared with the exact
 * arguments the libraries should get; messages, taps and permission answers coming in are fed
 * through the mocks and compared with what the app receives. The mocks are shared by all tests, so
 * each test sets the answers it depends on.
 */
import { Platform } from 'react-native';

import { NOTIFICATION_CHANNEL } from '../../shop/push';
import { FakePushMessaging } from '../fakes/push_messaging';
import { installPushMessaging, pushMessaging } from '../push_messaging';
// Jest resolves the Android file here; the Firebase library under it is the stand-in below.
import { platformPushMessaging } from '../push_messaging_platform';

const mockMessaging = {
  getMessaging: jest.fn(),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  getInitialNotification: jest.fn(),
};
const mockFirebaseApp = { getApp: jest.fn() };
// The enums as names, so that a wrong member shows in the failure.
const mockNotifications = {
  AndroidImportance: { HIGH: 'HIGH', DEFAULT: 'DEFAULT' },
  AndroidAudioUsage: { NOTIFICATION: 'NOTIFICATION', ALARM: 'ALARM' },
  AndroidNotificationPriority: { HIGH: 'HIGH', MAX: 'MAX' },
  setNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  // The system's permission dialog, which cannot exist outside a device.
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
};

// Jest lifts these calls above the imports, and lets a factory refer to variables of the file only
// when their names begin with "mock"; renaming the objects above would break that.
jest.mock('@react-native-firebase/messaging', () => mockMessaging);
jest.mock('@react-native-firebase/app', () => mockFirebaseApp);
jest.mock('expo-notifications', () => mockNotifications);

beforeEach(() => {
  // This forgets recorded calls but keeps implementations. The messaging answer is therefore set
  // again for each test, which also replaces the throwing one that the Firebase failure test
  // leaves behind.
  jest.clearAllMocks();
  mockMessaging.getMessaging.mockReturnValue('default-app-messaging');
});

it('installs a fake and goes back to the platform adapter', () => {
  const fake = new FakePushMessaging();
  installPushMessaging(fake);
  expect(pushMessaging()).toBe(fake);
  // Null removes the fake, which also leaves the platform adapter in place for the tests that
  // follow.
  installPushMessaging(null);
  expect(pushMessaging()).toBe(platformPushMessaging);
});

describe('the Android adapter', () => {
  it.each([
    ['a token', 'fcm-1', 'fcm-1'],
    ['an empty token as none', '', null],
  ])('answers %s', async (_, token, expected) => {
    mockMessaging.getToken.mockResolvedValue(token);
    await expect(platformPushMessaging.getToken()).resolves.toBe(expected);
    // The messaging of the default Firebase app.
    expect(mockMessaging.getMessaging).toHaveBeenCalledWith();
    expect(mockMessaging.getToken).toHaveBeenCalledWith('default-app-messaging');
  });

  it('passes a Firebase failure on', async () => {
    // The mock throws at once instead of returning a rejected promise, so the adapter must turn
    // the throw into a rejection; otherwise it would escape before expect sees a promise.
    mockMessaging.getMessaging.mockImplementation(() => {
      throw new Error('No Firebase App has been created');
    });
    await expect(platformPushMessaging.getToken()).rejects.toThrow('No Firebase App');
  });
});

const HOST = { isSignedIn: () => true, eventStreamAddress: async () => null };

describe('the Android adapter, past the token', () => {
  // Holds the listener the adapter registers, so that a test can play the system and report a tap.
  const handlers: { response?: (response: unknown) => void } = {};

  beforeEach(() => {
    mockNotifications.addNotificationResponseReceivedListener.mockImplementation(
      (listener: (response: unknown) => void) => (handlers.response = listener),
    );
  });

  it('starts only where the native side made the default Firebase app', async () => {
    // The answers are queued for one call each, so the failure below cannot leak into another
    // test.
    mockFirebaseApp.getApp.mockReturnValueOnce({ name: '[DEFAULT]' });
    await expect(platformPushMessaging.initializeApp(HOST)).resolves.toBeUndefined();
    mockFirebaseApp.getApp.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect(platformPushMessaging.initializeApp(HOST)).rejects.toThrow('No Firebase App');
  });

  it('creates the channel with every setting', async () => {
    await platformPushMessaging.createChannel(NOTIFICATION_CHANNEL);
    // The channel's id goes first and its settings second. Name and description are read from the
    // app's own channel, while the other values are written out, so changing one of those in the
    // channel fails here.
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'elkora_default_channel',
      {
        name: NOTIFICATION_CHANNEL.name,
        description: NOTIFICATION_CHANNEL.description,
        importance: 'HIGH',
        showBadge: true,
        sound: 'default',
        enableVibrate: true,
        enableLights: false,
        audioAttributes: { usage: 'NOTIFICATION' },
      },
    );
  });

  it('shows a notification on the channel with its payload, and hands the payload of a tap back', async () => {
    const taps: (string | null)[] = [];
    // This comes before the taps below, which need the listener it registers.
    await platformPushMessaging.initLocalNotifications({
      icon: '@mipmap/ic_launcher',
      onTap: (payload) => taps.push(payload),
    });
    await platformPushMessaging.showNotification({
      id: 42,
      title: 'T',
      body: 'B',
      channel: NOTIFICATION_CHANNEL,
      importance: 'high',
      priority: 'high',
      payload: 'type=purchase',
    });
    // The number 42 becomes the string '42', the payload is wrapped in the data object, and the
    // channel is named in the trigger rather than in the content.
    expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '42',
      content: {
        title: 'T',
        body: 'B',
        data: { payload: 'type=purchase' },
        priority: 'HIGH',
        sound: 'default',
      },
      trigger: { channelId: 'elkora_default_channel' },
    });
    // Only a string counts as a payload: a tap with no payload, or with the number 3, reports
    // null.
    for (const data of [{ payload: 'type=topup' }, {}, { payload: 3 }]) {
      handlers.response!({ notification: { request: { content: { data } } } });
    }
    expect(taps).toEqual(['type=topup', null, null]);
  });

  it('hands Firebase messages on as the app reads them', async () => {
    const seen: unknown[] = [];
    // Delivers two messages as soon as the adapter subscribes: one without a body, and one with
    // neither an id nor a notification.
    mockMessaging.onMessage.mockImplementation((_: unknown, listener: (m: unknown) => void) => {
      listener({ messageId: 'm1', notification: { title: 'T' }, data: { type: 'purchase' } });
      listener({ data: { type: 'topup' } });
    });
    platformPushMessaging.onMessage((message) => seen.push(message));
    expect(mockMessaging.onMessage).toHaveBeenCalledWith(
      'default-app-messaging',
      expect.any(Function),
    );
    // Missing parts arrive as null, not undefined: toEqual ignores undefined properties but does
    // not accept undefined where null is expected.
    expect(seen).toEqual([
      { messageId: 'm1', notification: { title: 'T', body: null }, data: { type: 'purchase' } },
      { messageId: null, notification: null, data: { type: 'topup' } },
    ]);
    mockMessaging.getInitialNotification.mockResolvedValueOnce(null);
    await expect(platformPushMessaging.getInitialMessage()).resolves.toBeNull();
  });
});

describe('the notification permission on Android', () => {
  // Builds a permission answer whose granted flag agrees with its status; asking again is possible
  // unless a case says otherwise.
  const answer = (status: string, canAskAgain = true) => ({
    status,
    granted: status === 'granted',
    canAskAgain,
  });
  // Replaces the getter after the adapter was imported, so the version has to be read when
  // permission is requested.
  const onAndroid = (version: number) =>
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

  // Puts the real version getter back, so that a pretended API level ends with its test.
  afterEach(() => jest.restoreAllMocks());

  // API 33 is Android 13, the first with a runtime notification permission, so it tests the
  // boundary and 36 a later level.
  it.each([33, 36])('is asked of the system on Android API %i', async (version) => {
    onAndroid(version);
    mockNotifications.requestPermissionsAsync.mockResolvedValue(answer('granted'));
    await expect(platformPushMessaging.requestPermission()).resolves.toBe('granted');
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('is asked of nobody before Android 13, where it does not exist', async () => {
    // API 32 is the last level below the boundary: the answer comes from reading the current
    // state, and no dialog is requested.
    onAndroid(32);
    mockNotifications.getPermissionsAsync.mockResolvedValue(answer('granted'));
    await expect(platformPushMessaging.requestPermission()).resolves.toBe('granted');
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['allowed', answer('granted'), 'granted'],
    ['not asked yet', answer('undetermined'), 'undetermined'],
    ['refused', answer('denied'), 'denied'],
    ['refused for good', answer('undetermined', false), 'denied'],
  ])('reads %s from the system', async (_, state, permission) => {
    mockNotifications.getPermissionsAsync.mockResolvedValue(state);
    // The last case has the status 'undetermined' like the second, but canAskAgain is false, which
    // turns the answer into 'denied'.
    await expect(platformPushMessaging.notificationPermission()).resolves.toBe(permission);
  });
});
