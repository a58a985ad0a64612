export class PageAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageAddressError';
  }
}

/**
 * The page address as the web view will load it. An address without a scheme has nothing to
 * load and one that is not a URL cannot be parsed: both fail here, before any web view exists.
 */
export function parsePageAddress(address: string): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) {
    throw new PageAddressError(`Cannot load "${address}": the address has no scheme.`);
  }
  try {
    new URL(address);
    return address;
  } catch {
    throw new PageAddressError(`Cannot load "${address}": it is not a valid address.`);
  }
}
