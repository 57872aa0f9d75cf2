/*
 * Checks the two helpers behind the top-up countdown: one turns the milliseconds left into clock
 * text, the other turns the shop's two timestamps into a deadline on the phone's own clock.
 */
import { countdownText, expiryDeadline } from '../topup_expiry';

describe('the countdown text', () => {
  // Part-seconds round up: 892,001 ms counts as 893 s, which is 14 × 60 + 53. A negative span is
  // held at zero, and hours appear once there is a full one.
  it.each<[string, number, string]>([
    ['the whole span of a fresh request', 900_000, '15:00'],
    ['a part-second left, counted whole', 892_001, '14:53'],
    ['a whole second', 892_000, '14:52'],
    ['under a minute', 9_000, '0:09'],
    ['the last part-second', 1, '0:01'],
    ['none left', 0, '0:00'],
    ['past the time', -5_000, '0:00'],
    ['an hour and more', 3_723_000, '1:02:03'],
    ['a day', 86_400_000, '24:00:00'],
  ])('%s: %d ms reads %s', (_, remainingMs, text) => {
    expect(countdownText(remainingMs)).toBe(text);
  });
});

describe('when a request expires on this phone', () => {
  // This phone's clock says 09:00 while the shop's says 12:00: only the shop's span counts.
  const SEEN = Date.UTC(2025, 2, 1, 9, 0, 0);

  // The deadline is the moment seen plus expiry minus creation, here 12:15 − 12:00 = 900,000 ms.
  // Without a usable span the answer is null.
  it.each<[string, unknown, number | null]>([
    [
      "the shop's fifteen minutes from when it was seen",
      { created_at: '2025-03-01 12:00:00', expires_at: '2025-03-01 12:15:00' },
      SEEN + 900_000,
    ],
    [
      'times written with T and Z',
      { created_at: '2025-03-01T12:00:00Z', expires_at: '2025-03-01T12:00:30Z' },
      SEEN + 30_000,
    ],
    ['no times', { status: 'pending' }, null],
    ['no intent', undefined, null],
    [
      'an expiry that does not parse',
      { created_at: '2025-03-01 12:00:00', expires_at: 'soon' },
      null,
    ],
    [
      'an expiry before the creation',
      { created_at: '2025-03-01 12:00:00', expires_at: '2025-03-01 11:59:00' },
      null,
    ],
  ])('%s', (_, intent, expected) => {
    expect(expiryDeadline(intent, SEEN)).toBe(expected);
  });
});
