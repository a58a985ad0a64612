/**
 * Which modules of an Android JavaScript bundle run before its first frame: the bundle (the
 * export's plain JavaScript, before Hermes compiles it) runs in a Node VM context in place of
 * the device, its native side answered by stand-ins, until React Native's renderer commits the
 * first tree that draws anything. Every module Metro evaluates up to then is counted, with the
 * bytes of its definition in the bundle. The count follows the code as it runs (start-up's
 * calls, the first render's inline requires), not only what the entry requires at its top.
 *
 * The stand-ins answer as a device without a network would: the page address read never
 * answers (the first frame is the one drawn while it is out, as on a launch where the answer
 * is later than the first render), the build's public app config comes from `expo config`, and
 * the native Firebase default app exists, as the build's google-services file makes it. The
 * engine answers as Hermes does where React Native asks it: its own promises are there, so
 * React Native's polyfill (`Libraries/Core/polyfillPromise.js`) leaves `Promise` alone and the
 * polyfill's modules never run, as on a device.
 *
 * Run as a script: `tsx bench/android_first_render.ts <bundle.js> <app-config.json>` prints the
 * figures as JSON.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

export interface FirstRenderModules {
  /** Modules evaluated before the first commit that draws anything. */
  modules: number;
  /** Their definitions' bytes in the bundle. */
  bytes: number;
  /** Every module the bundle defines, and their bytes. */
  bundleModules: number;
  bundleBytes: number;
  /** The evaluated modules' ids, in the order they ran. */
  ids: number[];
  /** Whether a drawing commit came at all within the time allowed (else: all evaluated so far). */
  rendered: boolean;
}

type Callable = () => Record<string, (...args: unknown[]) => unknown>;

/** Anything at all: every property is another stand-in and every call returns one. */
function standIn(): unknown {
  const target = function () {};
  return new Proxy(target, {
    get(_, key) {
      if (key === 'then' || typeof key === 'symbol') {
        return key === Symbol.iterator ? function* () {} : undefined;
      }
      if (key === 'toString' || key === 'valueOf') return () => '';
      if (key === 'length') return 0;
      return standIn();
    },
    apply: () => standIn(),
    construct: () => standIn() as object,
  });
}

/**
 * Each module of a production bundle is one statement `__d(function…,<id>,[<deps>]);` starting
 * a line (a module's own text may hold line breaks, in template strings).
 */
function moduleBytes(code: string): Map<number, number> {
  const sizes = new Map<number, number>();
  const starts = [...code.matchAll(/^__d\(/gm)].map((match) => match.index);
  starts.forEach((start, index) => {
    const end = starts[index + 1] ?? code.indexOf('\n__r(', start);
    const text = code.slice(start, end < 0 ? undefined : end);
    const id = /,(\d+),\[[\d,]*\]\);?\s*$/.exec(text)?.[1];
    if (id !== undefined) sizes.set(Number(id), Buffer.byteLength(text));
  });
  return sizes;
}

function deviceGlobals(appConfig: string, onCommit: (drawn: boolean) => void) {
  const callables: Record<string, Callable> = {};
  const absent = new Set(['ExpoUpdates', 'EXDevLauncher', 'ExpoGo', 'NativePerformanceCxx']);
  const modules: Record<string, unknown> = {
    ExponentConstants: { manifest: appConfig },
    // There, with no flag of its own: each flag keeps its JavaScript default, and React Native
    // does not log (and parse the stack of) an error per flag as it does when the module is
    // missing, which on a device it never is.
    NativeReactNativeFeatureFlagsCxx: {},
    NativeRNFBTurboApp: {
      NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: {} }],
      FIREBASE_RAW_JSON: '{}',
      getConstants() {
        return this;
      },
    },
    NativeMicrotasksCxx: { queueMicrotask: (task: () => void) => queueMicrotask(task) },
    Timing: {
      createTimer(id: number, duration: number) {
        setTimeout(() => callables.JSTimers?.().callTimers?.([id]), duration);
      },
      deleteTimer() {},
      setSendIdleEvents() {},
    },
    // Requests go out and are never answered.
    Networking: { sendRequest() {}, abortRequest() {}, addListener() {}, removeListeners() {} },
  };
  const nativeModule = (name: string): unknown =>
    absent.has(name) ? undefined : name in modules ? modules[name] : standIn();
  const byName = new Proxy(
    {},
    { get: (_, key) => (typeof key === 'string' ? nativeModule(key) : undefined) },
  );
  const priorities: Record<string, number> = {
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_DefaultEventPriority: 32,
    unstable_IdleEventPriority: 268435456,
  };
  const fabric = new Proxy(
    {},
    {
      get(_, key) {
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (key in priorities) return priorities[key];
        if (key === 'unstable_getCurrentEventPriority') return () => 32;
        if (key === 'createChildSet') return () => ({ children: [] as unknown[] });
        if (key === 'appendChildToSet') {
          return (set: { children: unknown[] }, child: unknown) => set.children.push(child);
        }
        if (key === 'completeRoot') {
          return (_tag: number, set: { children: unknown[] }) => onCommit(set.children.length > 0);
        }
        return standIn();
      },
    },
  );
  const expo = new Proxy(
    {
      EventEmitter: class {
        addListener() {
          return { remove() {} };
        }
        emit() {}
        removeAllListeners() {}
      },
      NativeModule: class {},
      SharedObject: class {},
      SharedRef: class {},
    } as Record<string, unknown>,
    {
      get(target, key) {
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (key in target) return target[key];
        return key === 'modules' ? byName : standIn();
      },
    },
  );
  const scheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback(_priority: number, callback: (timedOut: boolean) => unknown) {
      const task: { callback: ((timedOut: boolean) => unknown) | null } = { callback };
      const run = (): void => {
        const next = task.callback?.(false);
        task.callback = typeof next === 'function' ? (next as typeof callback) : null;
        if (task.callback) setImmediate(run);
      };
      setImmediate(run);
      return task;
    },
    unstable_cancelCallback(task: { callback: unknown }) {
      task.callback = null;
    },
    unstable_getCurrentPriorityLevel: () => 3,
    unstable_shouldYield: () => false,
    unstable_requestPaint() {},
    unstable_now: () => performance.now(),
  };
  const quiet = (): void => {};
  return {
    callables,
    globals: {
      console: { log: quiet, error: quiet, warn: quiet, info: quiet, debug: quiet },
      nativeModuleProxy: byName,
      __turboModuleProxy: nativeModule,
      nativeFabricUIManager: fabric,
      nativeRuntimeScheduler: scheduler,
      expo,
      // Read at start-up only by polyfillPromise.js (and by an error's stack parser).
      HermesInternal: { hasPromise: () => true },
      RN$Bridgeless: true,
      RN$registerCallableModule: (name: string, factory: Callable) => {
        callables[name] = factory;
      },
      nativePerformanceNow: () => performance.now(),
      performance,
      TextEncoder,
      TextDecoder,
      URL,
      URLSearchParams,
      setTimeout,
      clearTimeout,
      setInterval,
      clearInterval,
      queueMicrotask,
      setImmediate,
    } as Record<string, unknown>,
  };
}

/** Runs `bundlePath` as the device would and counts what it evaluated before its first frame. */
function firstRenderModules(
  bundlePath: string,
  appConfig: string,
  timeoutMs = 5_000,
): Promise<FirstRenderModules> {
  const code = readFileSync(bundlePath, 'utf8');
  const sizes = moduleBytes(code);
  const evaluated: number[] = [];
  let drawnAt: number | undefined;
  const { callables, globals } = deviceGlobals(appConfig, (drawn) => {
    if (drawn && drawnAt === undefined) drawnAt = evaluated.length;
  });
  type Define = (factory: unknown, id: number, ...rest: unknown[]) => unknown;
  let define: Define | undefined;
  const sandbox: Record<string, unknown> = { ...globals };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  // Metro's runtime installs `__d`; each module's factory is wrapped to note its evaluation.
  Object.defineProperty(sandbox, '__d', {
    get: () => define,
    set(original: Define) {
      define = (factory, id, ...rest) =>
        original(
          function (this: unknown, ...args: unknown[]) {
            evaluated.push(id);
            return (factory as (...a: unknown[]) => unknown).apply(this, args);
          },
          id,
          ...rest,
        );
    },
  });
  const total = (ids: Iterable<number>): number =>
    [...ids].reduce((sum, id) => sum + (sizes.get(id) ?? 0), 0);
  runInContext(code, createContext(sandbox), { filename: bundlePath });
  return new Promise((resolve) => {
    // The platform starts the root component once the bundle has run and its jobs are done.
    setImmediate(() => {
      callables.AppRegistry?.().runApplication?.('main', {
        rootTag: 1,
        initialProps: {},
        fabric: true,
      });
    });
    const started = Date.now();
    const poll = setInterval(() => {
      if (drawnAt === undefined && Date.now() - started < timeoutMs) return;
      clearInterval(poll);
      const ran = evaluated.slice(0, drawnAt ?? evaluated.length);
      resolve({
        modules: ran.length,
        bytes: total(ran),
        bundleModules: sizes.size,
        bundleBytes: total(sizes.keys()),
        rendered: drawnAt !== undefined,
        ids: ran,
      });
    }, 5);
  });
}

/**
 * `firstRenderModules` in a process of its own: the bundle's timers and stand-ins die with it.
 */
export function measureFirstRender(
  script: string,
  appConfig: string,
): Promise<Omit<FirstRenderModules, 'ids'>> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-first-render-'));
  const configPath = join(dir, 'app-config.json');
  writeFileSync(configPath, appConfig);
  const tsx = require.resolve('tsx/cli');
  return new Promise<Omit<FirstRenderModules, 'ids'>>((done, fail) => {
    execFile(
      process.execPath,
      [tsx, __filename, script, configPath],
      { maxBuffer: 4 * 1024 * 1024, timeout: 60_000 },
      (error, stdout, stderr) => {
        if (error) fail(new Error(`Counting ${script}'s first-frame modules failed: ${stderr}`));
        else done(JSON.parse(stdout) as Omit<FirstRenderModules, 'ids'>);
      },
    );
  }).finally(() => rmSync(dir, { recursive: true, force: true }));
}

if (require.main === module) {
  const [bundle, config] = process.argv.slice(2);
  if (bundle === undefined || config === undefined) {
    console.error('usage: tsx bench/android_first_render.ts <bundle.js> <app-config.json>');
    process.exit(2);
  }
  firstRenderModules(bundle, readFileSync(config, 'utf8')).then(
    (figures) => {
      console.log(JSON.stringify({ ...figures, ids: undefined }));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
