// The app as it ships, for the benchmarks that measure it in the browser.
import { build } from 'vite';
import { ROOT } from '../server/app';

/** Builds the app in production mode: the test runner's NODE_ENV would pick the libraries' development builds. */
export async function productionBuild(): Promise<void> {
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: ROOT, logLevel: 'warn', mode: 'production' });
  } finally {
    process.env.NODE_ENV = env;
  }
}
