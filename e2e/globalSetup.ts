// Whole-road tests run against the built client, as `npm start` serves it.
import { build } from 'vite';
import { ROOT } from '../server/app';

export default async function setup(): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn' });
}
