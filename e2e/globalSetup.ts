import { buildIfChanged } from '../preview/build';

export default async function globalSetup(): Promise<void> {
  await buildIfChanged((line) => process.stdout.write(line + '\n'));
}
