import { execFileSync } from 'node:child_process';
import path from 'node:path';

// npm 11 runs no dependency's install script that package.json does not decide on, and warns
// about each one at every install; each must be approved or denied in `allowScripts`.
it('every dependency with an install script is decided on in allowScripts', () => {
  const output = execFileSync('npm', ['install-scripts', 'ls'], {
    cwd: path.resolve(__dirname, '..'),
    encoding: 'utf8',
    env: { ...process.env, npm_config_update_notifier: 'false' },
  });
  expect(output.trim()).toBe('No packages with unreviewed install scripts.');
});
