import { FakePushMessaging } from '../fakes/push_messaging';
import { installPushMessaging, pushMessaging } from '../push_messaging';
// Jest resolves the Android file here; the Firebase library under it is the stand-in below.
import { platformPushMessaging } from '../push_messaging_platform';

const mockMessaging = { getMessaging: jest.fn(), getToken: jest.fn() };

jest.mock('@react-native-firebase/messaging', () => mockMessaging);

beforeEach(() => {
  jest.clearAllMocks();
  mockMessaging.getMessaging.mockReturnValue('default-app-messaging');
});

it('installs a fake and goes back to the platform adapter', () => {
  const fake = new FakePushMessaging();
  installPushMessaging(fake);
  expect(pushMessaging()).toBe(fake);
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
    mockMessaging.getMessaging.mockImplementation(() => {
      throw new Error('No Firebase App has been created');
    });
    await expect(platformPushMessaging.getToken()).rejects.toThrow('No Firebase App');
  });
});
