class PageAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageAddressError';
  }
}

/** `%` not opening two hex digits: the web view would send another address than the stored one. */
const brokenEscape = /%(?![0-9a-f]{2})/i;

/**
 * The page address as the web view will load it. An address without a scheme has nothing to
 * load, and one that is not a valid URI reference cannot be parsed: both fail here, while the
 * part is built, before any web view or back guard exists.
 */
export function parsePageAddress(address: string): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) {
    throw new PageAddressError(`Cannot load "${address}": the address has no scheme.`);
  }
  try {
    if (brokenEscape.test(address)) throw new Error('broken escape');
    new URL(address);
  } catch {
    throw new PageAddressError(`Cannot load "${address}": it is not a valid URI reference.`);
  }
  return address;
}
