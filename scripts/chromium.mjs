// The browser journeys run in Debian's Chromium. When it is missing, install it
// as .ci/run does (with sudo when not root and sudo needs no password), or stop
// at once with the one command that installs it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const INSTALL = 'sudo apt-get update && sudo apt-get install -y chromium';

function succeeds(command, args, options = {}) {
  return spawnSync(command, args, { stdio: 'ignore', ...options }).status === 0;
}

/** The path of the Chromium to use (CHROMIUM_PATH, else Debian's); exits with the install command when there is none. */
export function ensureChromium() {
  const given = process.env.CHROMIUM_PATH;
  const chromium = given ?? '/usr/bin/chromium';
  if (existsSync(chromium)) return chromium;
  if (!given && succeeds('apt-get', ['--version'])) {
    const root = process.getuid?.() === 0;
    const sudo = root ? [] : succeeds('sudo', ['-n', 'true']) ? ['sudo', '-n'] : null;
    if (sudo) {
      console.log('Chromium is missing: installing Debian’s chromium package…');
      const run = (args) => {
        const [command, ...rest] = [...sudo, ...args];
        return (
          spawnSync(command, rest, {
            stdio: 'inherit',
            env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
          }).status === 0
        );
      };
      if (
        run(['apt-get', 'update', '-q']) &&
        run(['apt-get', 'install', '-y', '-q', 'chromium']) &&
        existsSync(chromium)
      ) {
        return chromium;
      }
    }
  }
  console.error(
    `\nThe browser journeys need Chromium at ${chromium}, and it could not be installed here.\n` +
      `Install it with:\n\n  ${INSTALL}\n\n` +
      'then run the command again (or set CHROMIUM_PATH to a Chromium of your own).',
  );
  process.exit(1);
}
