/*
 * Runs printerAddressOf over a table of typed texts and compares the result with the address to be
 * stored, or with null where the text is refused. The accepted rows also pin the clean-up: outer
 * blanks go and both sets of Arabic digits come back as ASCII.
 */
import { printerAddressOf } from '../printer_address';

describe('a network printer address', () => {
  // The tuple type is spelled out so that the last column may hold a string or null; the first
  // column only feeds the test's title.
  it.each<[string, string, string | null]>([
    ['an IPv4 address', '192.168.1.100', '192.168.1.100'],
    ['the lowest and highest parts', '0.0.0.255', '0.0.0.255'],
    ['blanks around it', '  10.0.0.7 ', '10.0.0.7'],
    ['Arabic-Indic digits', '١٩٢.١٦٨.١.٥٠', '192.168.1.50'],
    ['Eastern Arabic-Indic digits', '۱۰.۰.۰.۹', '10.0.0.9'],
    ['a host name', 'printer', 'printer'],
    ['a host name with a domain', 'kitchen-printer.local', 'kitchen-printer.local'],
    ['a name with digits in it', 'epson-tm20.shop1.lan', 'epson-tm20.shop1.lan'],
    ['empty', '', null],
    ['only blanks', '   ', null],
    ['three parts', '999.1.1', null],
    ['a part above 255', '192.168.1.256', null],
    ['five parts', '1.2.3.4.5', null],
    ['a leading zero', '192.168.01.1', null],
    ['an empty part', '192.168..1', null],
    ['a trailing dot', '192.168.1.1.', null],
    ['a port', '192.168.1.100:9100', null],
    ['a blank inside', '192.168 .1.1', null],
    ['a name ending in digits only', 'printer.123', null],
    ['a label starting with a hyphen', '-printer.local', null],
    ['a label ending with a hyphen', 'printer-.local', null],
    ['an underscore', 'my_printer', null],
    ['a scheme', 'http://printer', null],
    ['a label of 64 letters', `${'a'.repeat(64)}.local`, null],
  ])('%s: %j gives %p', (_, typed, expected) => {
    // toBe tells null from an empty string, so a refusal must be exactly null.
    expect(printerAddressOf(typed)).toBe(expected);
  });
});
