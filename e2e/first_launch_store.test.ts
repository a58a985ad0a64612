/**
 * The browser build's first launch with its preferences store in the way: two tabs opening
 * together, an IndexedDB that never opens, one whose writes fail.
 */
import type { Route } from 'playwright-core';

import { eventually, withBrowser } from './app_browser';
import { withStack } from './e2e_stack';
import { installations, pageViews, sessions, waitForSessions } from './stats_records';

describe('the first launch in two tabs of one profile at once', () => {
  it('makes one identity and one installation record', async () => {
    await withStack(async (stack) => {
      await withBrowser({}, async (browser) => {
        const context = browser.page.context();
        // Both first pages are held until both tabs ask for theirs, then let go together: the
        // registrations, which start as a first page finishes, start at one moment.
        const held: Route[] = [];
        // The first tab's request is only stored. The second brings the count to 2 and lets both
        // go in one loop. A third would stay held, so each tab may ask for this page just once.
        const releaseTogether = (route: Route): void => {
          held.push(route);
          if (held.length === 2) for (const each of held) void each.continue();
        };
        // Routed on the context, not on one page, so that it also covers the second tab, which is
        // opened later.
        await context.route(`${stack.demoUrl}`, releaseTogether);
        // A slow disk: each read's answer comes 300 ms late, time enough for the other tab to
        // read too before either writes.
        await context.addInitScript(() => {
          const get = IDBObjectStore.prototype.get;
          // `onsuccess` is an accessor on the prototype. Its setter is kept because the property
          // defined on each request below hides it, and assigning `request.onsuccess` in there
          // would call the new setter again without end.
          const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess');
          IDBObjectStore.prototype.get = function slowGet(this: IDBObjectStore, key: IDBValidKey) {
            const request = get.call(this, key);
            Object.defineProperty(request, 'onsuccess', {
              set(handler: (event: Event) => void) {
                // The browser gets a wrapper that runs the app's handler 300 ms after the event,
                // with the request still as `this`. By then the read's transaction may have ended,
                // so the handler can't count on writing in it. Listeners added with
                // `addEventListener` aren't delayed.
                onsuccess?.set?.call(request, (event: Event) =>
                  setTimeout(() => handler.call(request, event), 300),
                );
              },
            });
            return request;
          };
        });
        const second = await context.newPage();
        // Both must be started before either is awaited: the first page of one tab is let go only
        // when the other asks for its own.
        await Promise.all([browser.open(stack.appUrl), second.goto(stack.appUrl)]);
        const [one, two] = await waitForSessions(stack, 2);
        expect(two?.uniq_user_id).toBe(one?.uniq_user_id);
        const registered = await eventually('the installation record', async () => {
          const found = Object.keys(await installations(stack));
          return found.length > 0 ? found : undefined;
        });
        // The records are keyed by identity, so a second registration under another identity would
        // show as a second key and fail here.
        expect(registered).toEqual([one?.uniq_user_id]);
        await second.close();
      });
    });
  });
});

describe('an IndexedDB whose open never settles', () => {
  it('is given up after its limit: the launch registers and reports through the fallback', async () => {
    await withStack(async (stack) => {
      await withBrowser({}, async (browser) => {
        // Added before the app is opened, since an init script runs ahead of the scripts of
        // documents loaded after it. With neither success nor error ever reported, only a time
        // limit of the app's own can end the wait.
        await browser.page.addInitScript(() => {
          // A request whose events never come.
          indexedDB.open = () => ({}) as IDBOpenDBRequest;
        });
        await browser.open(stack.appUrl);
        const [session] = await waitForSessions(stack, 1);
        const registered = await eventually('the installation record', async () => {
          const found = Object.keys(await installations(stack));
          return found.length > 0 ? found : undefined;
        });
        expect(registered).toEqual([session?.uniq_user_id]);
      });
    });
  });
});

describe('an IndexedDB whose writes fail', () => {
  it('sends no record under a made-up identity, launch after launch', async () => {
    await withStack(async (stack) => {
      await withBrowser({}, async (browser) => {
        await browser.page.addInitScript(() => {
          IDBObjectStore.prototype.put = () => {
            throw new DOMException('The disk is full.', 'QuotaExceededError');
          };
        });
        // The reload keeps the page and its init script, so writes fail in the second launch too.
        // The console lines add up over both, hence launch 1 waits for one matching line and
        // launch 2 for two.
        for (let launch = 1; launch <= 2; launch += 1) {
          if (launch === 1) await browser.open(stack.appUrl);
          else await browser.page.reload();
          await browser.waitForWebViewAt(stack.demoUrl);
          await eventually('the page view held back', () =>
            browser.lines.filter((text) => text.includes('no identity is kept')).length >= launch
              ? true
              : undefined,
          );
        }
        expect(browser.lines.filter((text) => text.includes('Registration failed'))).toHaveLength(
          2,
        );
        // Empty from the start, these prove something only after both launches have logged that
        // they held back.
        expect(sessions(stack)).toEqual([]);
        expect(pageViews(stack)).toEqual([]);
        expect(await installations(stack)).toEqual({});
      });
    });
  });
});
