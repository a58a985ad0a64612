// A browser has no system bars to style: the call is taken and does nothing.

/** A dark bar with light icons on the device; nothing at all in the browser. */
export function styleSystemBars(): void {}
