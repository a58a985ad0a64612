import { startLocalStack, type LocalStack, type LocalStackOptions } from '../dev/local_stack';
import type { StackPorts } from '../dev/stack_ports';

/** Chosen and built for once per run by the global set-up, shared by every test's stack. */
export interface E2eRun {
  ports: StackPorts;
  webDir: string;
}

export const runVariable = 'E2E_RUN';

export function e2eRun(): E2eRun {
  const text = process.env[runVariable];
  if (!text) throw new Error(`${runVariable} is not set: run the browser tests with npm run e2e.`);
  return JSON.parse(text) as E2eRun;
}

/** A whole stack of the test's own on the run's ports, stopped when the test ends. */
export async function withStack<T>(
  body: (stack: LocalStack) => Promise<T>,
  options: Omit<LocalStackOptions, 'ports' | 'webDir' | 'env'> = {},
): Promise<T> {
  const { ports, webDir } = e2eRun();
  const stack = await startLocalStack({ ...options, env: {}, ports, webDir });
  try {
    return await body(stack);
  } finally {
    await stack.stop();
  }
}
