// The address a network printer is reached at on port 9100. A mistyped one would only show up
// at the first print, as "no printer found", far from where it was typed.

import { asciiDigits } from '../../typed_numbers';

const IPV4_PART = /^(0|[1-9]\d{0,2})$/;
const HOST_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

function isIpv4(parts: string[]): boolean {
  return parts.length === 4 && parts.every((part) => IPV4_PART.test(part) && Number(part) <= 255);
}

/**
 * The address as it is stored (trimmed, ASCII digits) when it is an IPv4 address of four parts
 * 0–255 or a host name; null otherwise. A name made of numbers only is read as an IPv4 address,
 * so "999.1.1" is no host name: no top-level domain is all digits.
 */
export function printerAddressOf(text: string): string | null {
  const address = asciiDigits(text.trim());
  if (address === '' || address.length > 253) return null;
  const parts = address.split('.');
  if (parts.every((part) => /^\d+$/.test(part))) return isIpv4(parts) ? address : null;
  if (!parts.every((part) => HOST_LABEL.test(part))) return null;
  return /^\d+$/.test(parts[parts.length - 1]) ? null : address;
}
