/*
 * Settles which scanned texts count as one of the app's codes: three pieces split by colons, the
 * words in upper or lower case, with whitespace allowed around the whole text and around the id.
 * The other texts tried have to give null rather than throw.
 */
import { parse, topupPayload, userPayload } from '../qr_payload';

describe('reading a scanned code', () => {
  it.each([
    ['ELKORA:USER:15', { kind: 'profile', userId: 15 }],
    ['elkora:user:15', { kind: 'profile', userId: 15 }],
    ['ELKORA:TopUp:42', { kind: 'topupIntent', intentId: 42 }],
    ['  ELKORA:USER:15\n', { kind: 'profile', userId: 15 }],
    ['\r\nELKORA:TOPUP:7\t', { kind: 'topupIntent', intentId: 7 }],
    ['ELKORA:USER: 15', { kind: 'profile', userId: 15 }],
    ['ELKORA:USER:\n15 ', { kind: 'profile', userId: 15 }],
    ['ELKORA:USER:+15', { kind: 'profile', userId: 15 }],
    ['ELKORA:TOPUP:-3', { kind: 'topupIntent', intentId: -3 }],
    ['ELKORA:USER:007', { kind: 'profile', userId: 7 }],
  ])('reads %j', (text, code) => {
    // Ids are read as signed decimal numbers and not checked for range: "+15" gives 15, "007"
    // gives 7 and "-3" stays -3.
    expect(parse(text)).toEqual(code);
  });

  it.each([
    'ELKORA: USER:15',
    'ELKORA :USER:15',
    'ELKORA:USER:15:x',
    'ELKORA:USER',
    'ELKORA:USER:',
    'ELKORA:USER:abc',
    'ELKORA:USER:1.5',
    'ELKORA:USER:1e3',
    'ELKORA:USER:0x10',
    'ELKORA:USER:1 5',
    'ELKORA:USER:99999999999999999999',
    'ELKORA:PAY:15',
    'DORVEX:USER:15',
    'https://example.com/ELKORA:USER:15',
    '',
  ])('ignores %j', (text) => {
    // Number() would turn "1e3" into 1000 and "0x10" into 16, and parseInt would cut "1.5" to 1,
    // so neither will do alone. The twenty nines lie beyond the integers a double holds exactly.
    expect(parse(text)).toBeNull();
  });

  it('reads back what the writers write', () => {
    expect(parse(userPayload(15))).toEqual({ kind: 'profile', userId: 15 });
    expect(parse(topupPayload(42))).toEqual({ kind: 'topupIntent', intentId: 42 });
    // The literal texts are compared too, because a round trip alone would still pass if writer
    // and parser changed together.
    expect([userPayload(15), topupPayload(42)]).toEqual(['ELKORA:USER:15', 'ELKORA:TOPUP:42']);
  });
});
