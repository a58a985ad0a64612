import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';

export const artifactsDir = resolve(__dirname, 'artifacts');

/** With playwright's own headless and no-sandbox flags: a quiet Chromium that fetches nothing of its own. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone-sized window, as the app is laid out for. */
export const viewport = { width: 412, height: 860 };

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else Debian's `chromium` found on PATH. */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH "${configured}" is not an executable file.`);
    }
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    "No Chromium on PATH: install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

export interface BrowserOptions {
  /** A profile kept between launches; a fresh one, removed at close, when absent. */
  profileDir?: string;
  locale?: string;
  timezoneId?: string;
}

/** The test's name as a file name, for its screenshot and log. */
export function artifactName(suffix = ''): string {
  const name = expect.getState().currentTestName ?? 'test';
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 100);
  return suffix ? `${slug}-${suffix}` : slug;
}

/** One launch of the browser with the app's page in it, as a user would have it. */
export class AppBrowser {
  readonly lines: string[] = [];

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly ownProfile: string | undefined,
  ) {
    page.on('console', (message) => this.lines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => this.lines.push(`[pageerror] ${error.message}`));
  }

  static async launch(options: BrowserOptions = {}): Promise<AppBrowser> {
    const ownProfile = options.profileDir ? undefined : mkdtempSync(join(tmpdir(), 'e2e-profile-'));
    const context = await chromium.launchPersistentContext(options.profileDir ?? ownProfile ?? '', {
      executablePath: chromiumExecutable(),
      headless: true,
      args: chromiumFlags,
      viewport,
      locale: options.locale,
      timezoneId: options.timezoneId,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    return new AppBrowser(context, page, ownProfile);
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  /** The page shown in the app's web view. */
  async webView(): Promise<Frame> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const element = await this.page.waitForSelector('iframe[title="web-view"]', {
        timeout: Math.max(1, deadline - Date.now()),
      });
      // A rebuild can put a new frame in the old one's place between finding the element and
      // asking for its page: the old element then has none, and the new one is asked next.
      const frame = await element.contentFrame().catch(() => null);
      if (frame !== null) return frame;
      if (Date.now() > deadline) throw new Error('The web view has no page.');
      await this.page.waitForTimeout(50);
    }
  }

  /** Waits until the web view shows a page at `url` that has finished loading. */
  async waitForWebViewAt(url: string, timeout = 20_000): Promise<Frame> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const frame = await this.webView();
      const ready = await frame
        .evaluate(() => document.readyState === 'complete')
        .catch(() => false);
      if (frame.url() === url && ready) return frame;
      if (Date.now() > deadline) {
        throw new Error(`The web view shows ${frame.url()}, not ${url}, after ${timeout} ms.`);
      }
      await this.page.waitForTimeout(100);
    }
  }

  async webViewUrl(): Promise<string> {
    return (await this.webView()).url();
  }

  /** The system back gesture as the browser build takes it. */
  async pressBack(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  async saveArtifacts(name: string): Promise<void> {
    mkdirSync(artifactsDir, { recursive: true });
    writeFileSync(join(artifactsDir, `${name}.log`), `${this.lines.join('\n')}\n`);
    await this.page.screenshot({ path: join(artifactsDir, `${name}.png`) }).catch(() => undefined);
  }

  async close(): Promise<void> {
    await this.context.close();
    if (this.ownProfile && existsSync(this.ownProfile)) {
      rmSync(this.ownProfile, { recursive: true, force: true });
    }
  }
}

/**
 * Runs `body` with the browser open; the screenshot and the page's console lines are saved
 * whatever the outcome, under the test's name.
 */
export async function withBrowser(
  options: BrowserOptions & { artifact?: string },
  body: (browser: AppBrowser) => Promise<void>,
): Promise<void> {
  const browser = await AppBrowser.launch(options);
  try {
    await body(browser);
  } finally {
    await browser.saveArtifacts(options.artifact ?? artifactName());
    await browser.close();
  }
}

/** The values the app's preferences store holds in the page's IndexedDB. */
export function storedPreferences(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((done, fail) => {
        const open = indexedDB.open('preferences');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains('entries')) {
            database.close();
            done([]);
            return;
          }
          const all = database.transaction('entries', 'readonly').objectStore('entries').getAll();
          all.onerror = () => fail(all.error);
          all.onsuccess = () => {
            database.close();
            done(all.result);
          };
        };
      }),
  );
}

/** Polls until `probe` gives a value other than undefined. */
export async function eventually<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  timeout = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeout} ms waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 100));
  }
}
