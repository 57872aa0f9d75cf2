/*
 * Checks that sharing a file ends the same way on both platforms: resolved once handed over,
 * rejected on a real failure. The Android adapter runs against mocked Expo modules that record
 * each write and each opened sheet. The browser adapter runs against a hand-made navigator and
 * document, where a download shows up as a recorded link click. The recorders are shared by the
 * tests and emptied before each one, so every expectation sees its own test's calls only.
 */
import { FakeFileShare } from '../fakes/file_share';
import { fileShare, installFileShare } from '../file_share';
// Jest resolves the Android file here; the Expo modules under it are the stand-ins below.
import { platformFileShare } from '../file_share_platform';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const browser: typeof import('../file_share_platform.web') = require('../file_share_platform.web');
/**
 * The plain path resolves to the Android file under Jest, so the browser adapter has to be loaded
 * by its full .web name.
 */
const browserFileShare = browser.platformFileShare;

/**
 * Jest lifts the jest.mock calls above the other code and lets their factories refer to outside
 * variables only when the names begin with "mock"; renaming these breaks the file.
 */
const mockWritten: { uri: string; bytes: Uint8Array }[] = [];
const mockSharing = { shareAsync: jest.fn() };
const mockWrite = jest.fn();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/app/cache/' } },
  File: class {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      // Joined without a separator, so the folder's address must end in a slash, as the cache
      // address above does.
      this.uri = directory.uri + name;
    }
    write(bytes: Uint8Array) {
      // Runs before the write is recorded: when a test makes it throw, the file counts as never
      // written.
      mockWrite(this.uri, bytes);
      mockWritten.push({ uri: this.uri, bytes });
    }
  },
}));
jest.mock('expo-sharing', () => mockSharing);

const NAME = 'elkora-receipt-1709647629042.pdf';
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

beforeEach(() => {
  // A reset also drops the implementations set by earlier tests, so the sheet's default success
  // has to be set again below.
  jest.resetAllMocks();
  mockWritten.length = 0;
  mockSharing.shareAsync.mockResolvedValue(undefined);
});

it('installs a fake and goes back to the platform adapter', () => {
  const fake = new FakeFileShare();
  installFileShare(fake);
  expect(fileShare()).toBe(fake);
  installFileShare(null);
  expect(fileShare()).toBe(platformFileShare);
});

describe('the Android adapter', () => {
  it('writes the file to the cache folder, then opens the share sheet on it', async () => {
    // Checked inside the mocked sheet, because after the call the order of writing and opening
    // could no longer be told. A mismatch rejects the share and so fails the test.
    mockSharing.shareAsync.mockImplementation(async () => {
      // The file is complete before the sheet opens.
      expect(mockWritten).toEqual([{ uri: `file:///data/user/0/app/cache/${NAME}`, bytes: BYTES }]);
    });
    await platformFileShare.shareFile(NAME, BYTES, 'application/pdf');
    expect(mockSharing.shareAsync.mock.calls).toEqual([
      [`file:///data/user/0/app/cache/${NAME}`, { mimeType: 'application/pdf', dialogTitle: NAME }],
    ]);
  });

  // The last column is the number of sheets opened: 1 when the sheet itself fails, 0 when the
  // write fails first.
  it.each([
    [
      'the share sheet',
      () => mockSharing.shareAsync.mockRejectedValue(new Error('no activity')),
      'no activity',
      1,
    ],
    [
      'the file system, before any sheet opens',
      () =>
        mockWrite.mockImplementation(() => {
          throw new Error('disk full');
        }),
      'disk full',
      0,
    ],
  ])('passes a failure of %s on', async (_, arrange, message, sheets) => {
    arrange();
    await expect(platformFileShare.shareFile(NAME, BYTES, 'application/pdf')).rejects.toThrow(
      message,
    );
    expect(mockSharing.shareAsync).toHaveBeenCalledTimes(sheets);
  });
});

describe('the browser adapter', () => {
  const share = jest.fn();
  const canShare = jest.fn();
  const clicks: { href: string; download: string; attached: boolean }[] = [];
  const links: FakeLink[] = [];

  // The few parts of the page the adapter touches.
  class FakeLink {
    href = '';
    download = '';
    style: Record<string, string> = {};
    attached = false;
    click() {
      // Copies the values at the moment of the click; the link is detached later, and a reference
      // to it would then show attached as false.
      clicks.push({ href: this.href, download: this.download, attached: this.attached });
    }
    remove() {
      this.attached = false;
    }
  }
  const fakeDocument = {
    createElement(tag: string) {
      const link = new FakeLink();
      if (tag === 'a') links.push(link);
      return link;
    },
    body: {
      appendChild(link: FakeLink) {
        link.attached = true;
      },
    },
  };

  const bytesOf = async (file: File) => new Uint8Array(await file.arrayBuffer());

  beforeAll(() => {
    // The adapter was loaded before these globals exist, so these tests rely on it looking them up
    // when it is called.
    Object.assign(globalThis, { navigator: { share, canShare }, document: fakeDocument });
  });

  afterAll(() => {
    const globals = globalThis as { navigator?: unknown; document?: unknown };
    delete globals.navigator;
    delete globals.document;
  });

  // Runs after the outer reset, which would otherwise wipe these defaults: files can be shared,
  // and the sheet succeeds.
  beforeEach(() => {
    jest.useFakeTimers();
    clicks.length = 0;
    links.length = 0;
    share.mockResolvedValue(undefined);
    canShare.mockReturnValue(true);
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/receipt');
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('offers the file to the Web Share API when it takes files', async () => {
    await browserFileShare.shareFile(NAME, BYTES, 'application/pdf');
    const [[{ files, title }]] = share.mock.calls;
    expect(title).toBe(NAME);
    expect(files).toHaveLength(1);
    expect([files[0].name, files[0].type]).toEqual([NAME, 'application/pdf']);
    expect(await bytesOf(files[0])).toEqual(BYTES);
    expect(canShare).toHaveBeenCalledWith({ files });
    expect(clicks).toEqual([]);
  });

  it('is content when the sheet is closed without a target', async () => {
    // Closing the sheet arrives as an AbortError; it must neither reject nor fall back to a
    // download.
    share.mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    await expect(browserFileShare.shareFile(NAME, BYTES, 'application/pdf')).resolves.toBe(
      undefined,
    );
    expect(clicks).toEqual([]);
  });

  it('passes other failures of the sheet on', async () => {
    share.mockRejectedValue(new DOMException('bad data', 'DataError'));
    await expect(browserFileShare.shareFile(NAME, BYTES, 'application/pdf')).rejects.toThrow(
      'bad data',
    );
    expect(clicks).toEqual([]);
  });

  // Two ways to the same download: canShare answers false, or share is tried and rejects with
  // NotAllowedError. Any other error except AbortError is passed on, as the test above shows with
  // DataError.
  it.each([
    ['files cannot be shared', () => canShare.mockReturnValue(false)],
    [
      'the tap is too long ago for the sheet',
      () => share.mockRejectedValue(new DOMException('needs a tap', 'NotAllowedError')),
    ],
  ])('downloads the file when %s', async (_, arrange) => {
    arrange();
    await browserFileShare.shareFile(NAME, BYTES, 'application/pdf');
    expect(clicks).toEqual([
      { href: 'blob:http://localhost/receipt', download: NAME, attached: true },
    ]);
    const [[file]] = (URL.createObjectURL as jest.Mock).mock.calls;
    expect([file.name, file.type]).toEqual([NAME, 'application/pdf']);
    expect(await bytesOf(file)).toEqual(BYTES);
    // The link leaves the page; its address is given back once the download has it.
    expect(links.map((link) => link.attached)).toEqual([false]);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // The address is given back from a timer; with fake timers it stays valid until this line,
    // which lets both states be checked.
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/receipt');
  });
});
