import { spawn } from 'node:child_process';

export interface ExpoExport {
  /** The Expo project to export (its package.json and app config). */
  projectRoot: string;
  platform: 'web' | 'android';
  outputDir: string;
  env: Readonly<Record<string, string | undefined>>;
  /** More of the command's options (`--no-bytecode`). */
  options?: readonly string[];
}

/**
 * `expo export`, offline and quiet: its output is kept and handed back only in the error of a
 * failed run, where it is what tells why.
 */
export function runExpoExport({
  projectRoot,
  platform,
  outputDir,
  env,
  options = [],
}: ExpoExport): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot, __dirname] });
  const args = [cli, 'export', '--platform', platform, '--output-dir', outputDir, ...options];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', (error) => fail(new Error(`expo export did not start: ${error}`)));
    child.once('close', (code) => {
      if (code === 0) done();
      else fail(new Error(`expo export (${platform}) failed (exit ${code}):\n${output.trim()}`));
    });
  });
}
