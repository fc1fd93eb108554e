// Makes sure a Chromium for the browser tests is on this machine: CHROMIUM_PATH, then
// chromium on PATH; as root on Debian it installs the distribution's package.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

// The cross-engine journeys: WebKitGTK's WebDriver and MiniBrowser under a virtual display,
// the GStreamer sets that decode mp3 there, and Firefox ESR.
const enginePackages = [
  'webkit2gtk-driver',
  'xvfb',
  'gstreamer1.0-plugins-good',
  'gstreamer1.0-plugins-ugly',
  'gstreamer1.0-libav',
  'firefox-esr',
];

// The audible-gap bench records the other engines through a sound server with a null sink.
const benchPackages = [...enginePackages, 'pulseaudio'];

function missingPackages(wanted: readonly string[]): string[] {
  return wanted.filter((name) => spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status !== 0);
}

function installPackages(wanted: readonly string[]): void {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) return;
  const missing = missingPackages(wanted);
  if (missing.length === 0) return;
  console.log(`Installing ${missing.join(', ')} from the Debian packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
}

function install(): void {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    console.error(
      'No Chromium found. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log('Installing Chromium from the Debian packages…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!findChromium()) install();
  const found = findChromium();
  if (!found) {
    console.error('Chromium is still missing after the install.');
    process.exit(1);
  }
  console.log(`Browser tests use ${found}`);
  if (process.argv.includes('--bench')) installPackages(benchPackages);
  else if (process.argv.includes('--engines')) installPackages(enginePackages);
}
