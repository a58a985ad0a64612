import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const projectRoot = join(__dirname, '..');

// What Gradle links into the Android app, as Expo's autolinking resolves it from this project.
function linkedModules(): string[] {
  const run = spawnSync(
    join(projectRoot, 'node_modules', '.bin', 'expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: projectRoot, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`autolinking failed:\n${run.stderr}`);
  return (JSON.parse(run.stdout) as { modules: { packageName: string }[] }).modules.map(
    (module) => module.packageName,
  );
}

describe("the Android app's native modules", () => {
  it("links the app's own Expo modules and not expo-status-bar, which nothing imports", () => {
    const { dependencies } = JSON.parse(
      readFileSync(join(projectRoot, 'package.json'), 'utf8'),
    ) as {
      dependencies: Record<string, string>;
    };
    const linked = linkedModules();
    expect(linked).toEqual(
      expect.arrayContaining(['expo-network', 'expo-splash-screen', 'expo-font', 'expo-device']),
    );
    // The pinned template package, a development dependency, still lists it.
    expect(Object.keys(dependencies)).not.toContain('expo-status-bar');
    expect(linked).not.toContain('expo-status-bar');
  });
});
