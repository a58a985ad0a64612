/** Where the web page's head leaves its page address read for the bundle. */
export const headReadGlobal = '__pageAddressRead';
