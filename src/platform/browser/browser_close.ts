/** The text the browser shows once the app has been closed. */
const closedPageText = 'closed';

let closed = false;

/** Whether the app has been closed in this page. */
export function isAppClosed(): boolean {
  return closed;
}

/**
 * A page cannot close its own tab, so closing replaces the whole document, the app's view
 * and web frame included, with a plain page saying so.
 */
export function closeApp(): void {
  const doc = globalThis.document;
  if (!doc || closed) return;
  closed = true;
  globalThis.stop?.();
  doc.open();
  doc.write(
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${closedPageText}</title></head>` +
      `<body><p>${closedPageText}</p></body></html>`,
  );
  doc.close();
}
