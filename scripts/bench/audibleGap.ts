// The audible gap between consecutive tracks, measured in the recorded sound: a tone and a
// sweep cut into mp3 tracks between frames, played by the app's engine, by two bare audio
// elements and by howler.js in one browser, each recording compared with the signal.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { MPEGDecoder } from 'mpg123-decoder';
import { build } from 'vite';
import { encodeMp3WithTiming } from '../../src/test/fixtures/mp3';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  findEngine,
  startSession,
  type EngineName,
  type EngineSession,
} from '../../e2e/engines/EngineSession';
import { findChromium } from '../ensureBrowser';
import { planPath, players, type Player, type SignalPlan } from './audibleGap/plan';
import { samplesOf, type BoundaryFigure, type SignalSpec } from './audibleGap/signal';
import type { SessionResult } from './audibleGap/main';
import { median, serve } from './serve';

const root = path.resolve(import.meta.dirname, '../..');
export const outDir = path.join(root, '.build/bench-gap');
const sampleRate = 44_100;
/**
 * Track lengths in samples: about 1.1 to 1.5 s, none a whole number of 1152-sample
 * frames, and no cut falls on a frame boundary of the whole signal either.
 */
const trackSamples = [53_011, 61_237, 49_999, 57_773, 66_161, 52_543, 58_889];
const amplitude = 0.35;

function planOf(
  name: string,
  kind: SignalSpec['kind'],
  from: number,
  to: number,
  lengths: readonly number[],
) {
  const total = lengths.reduce((sum, length) => sum + length, 0);
  const spec: SignalSpec = { kind, amplitude, from, to, seconds: total / sampleRate };
  const cuts = lengths
    .slice(0, -1)
    .map((_, i) => lengths.slice(0, i + 1).reduce((a, b) => a + b, 0));
  if (cuts.some((cut) => cut % 1152 === 0)) throw new Error('A cut falls on a frame boundary');
  const plan: SignalPlan = {
    name,
    spec,
    tracks: lengths.map((_, i) => `bench/${name}-${i + 1}.mp3`),
    boundaries: cuts.map((cut) => cut / sampleRate),
    joined: `bench/${name}-joined.wav`,
  };
  return { plan, cuts: [0, ...cuts, total] };
}

export async function buildPage(): Promise<readonly SignalPlan[]> {
  await build({
    root: path.join(import.meta.dirname, 'audibleGap'),
    configFile: false,
    base: '/',
    logLevel: 'warn',
    // One page of bench code, never sent over a network: its size says nothing.
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
  const media = path.join(outDir, 'media');
  await mkdir(path.join(media, 'bench'), { recursive: true });
  const signals = [
    planOf('tone', 'tone', 220, 220, trackSamples),
    planOf('sweep', 'sweep', 110, 880, [...trackSamples].reverse()),
  ];
  // A minute of music in six tracks, for what playing costs rather than what it sounds like.
  const minute = planOf(
    'minute',
    'tone',
    330,
    330,
    [0, 1, 2, 3, 4, 5].map((i) => 441_001 + i * 7),
  );
  signals.push(minute);
  for (const { plan, cuts } of signals) {
    const samples = samplesOf(plan.spec, sampleRate);
    const lengths = plan.tracks.map((_, i) => cuts[i + 1]! - cuts[i]!);
    const files = plan.tracks.map((_, i) =>
      encodeMp3WithTiming(samples.subarray(cuts[i], cuts[i + 1])),
    );
    await Promise.all(files.map((file, i) => writeFile(path.join(media, plan.tracks[i]!), file)));
    await writeFile(path.join(media, plan.joined), wavFile(await decodedAndJoined(files, lengths)));
  }
  const plans = signals.map(({ plan }) => plan);
  await writeFile(path.join(media, planPath), JSON.stringify(plans));
  return plans;
}

/**
 * Each file decoded whole, on its own, by a decoder that cuts the delay and padding its
 * LAME frame states, and the music joined end to end: what any player that joins these
 * files sample-exactly puts out, the encoder's own doing at each cut included.
 */
async function decodedAndJoined(
  files: readonly Uint8Array[],
  lengths: readonly number[],
): Promise<Float32Array> {
  const tracks: Float32Array[] = [];
  for (const [i, file] of files.entries()) {
    const decoder = new MPEGDecoder();
    await decoder.ready;
    try {
      const { channelData, errors } = decoder.decode(file);
      if (errors.length > 0) throw new Error(`A bench track did not decode: ${errors[0]!.message}`);
      const music = channelData[0]!;
      // A decoder that left the lead-in or padding in would shift every boundary after.
      if (music.length !== lengths[i]) {
        throw new Error(`A bench track decoded to ${music.length} samples, not ${lengths[i]}`);
      }
      tracks.push(music);
    } finally {
      decoder.free();
    }
  }
  const joined = new Float32Array(tracks.reduce((sum, track) => sum + track.length, 0));
  tracks.reduce((at, track) => (joined.set(track, at), at + track.length), 0);
  return joined;
}

/** Mono 16-bit PCM at the tracks' rate, as a WAV file. */
function wavFile(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((char, i) => view.setUint8(at + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, bytes.length - 8, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((value, i) => {
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, value)) * 32_767), true);
  });
  return bytes;
}

function measure(page: Page, player: Player, signal: string): Promise<SessionResult> {
  return page.evaluate(([p, s]) => window.gapBench.measure(p, s), [player, signal] as const);
}

/** What a listener hears at a boundary: the silence, or the music out of place, whichever is longer. */
const audible = (figure: BoundaryFigure) => Math.max(Math.abs(figure.gapMs), figure.silenceMs);
const signed = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(3)}`;
const ms = (value: number) => `${value.toFixed(2)} ms`;
const times = (value: number, base: number) =>
  base > 0 ? `${(value / base).toFixed(1)}x` : 'unbounded';

const cpuSignal = 'minute';

/** CPU seconds of every browser process so far, as the browser itself counts them. */
async function browserCpuSeconds(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { cpuTime: number }[];
    };
    return processInfo.reduce((sum, process) => sum + process.cpuTime, 0);
  } finally {
    await cdp.detach();
  }
}

/** CPU time of playing the minute through the app's engine and through a bare element. */
async function playingCpu(browser: Browser, page: Page): Promise<{ app: number; bare: number }> {
  const cost = async (player: 'app' | 'bare') => {
    const before = await browserCpuSeconds(browser);
    await page.evaluate(([p, s]) => window.gapBench.play(p, s), [player, cpuSignal] as const);
    return (await browserCpuSeconds(browser)) - before;
  };
  // Bare first, then the app: a browser that warms up over the run favours neither much.
  const bare = await cost('bare');
  const app = await cost('app');
  return { app, bare };
}

/** Starts a virtual display for an engine that needs one, unless there is a display. */
function startDisplay(): ChildProcess | undefined {
  if (process.env.DISPLAY) return undefined;
  const display = `:${80 + (process.pid % 9)}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  // Without Xvfb the WebKit session fails, and says so in its figure.
  xvfb.on('error', () => undefined);
  process.env.DISPLAY = display;
  return xvfb;
}

/** A sound server of its own for the engines' sessions, and why there is none. */
type SoundServer =
  { readonly process: ChildProcess; readonly dir: string } | { readonly missing: string };

/**
 * Starts a sound server with one null sink, which plays in real time to nowhere, unless
 * one is set already: with no audio device at all Gecko plays nothing, so nothing ends.
 */
async function startSoundServer(): Promise<SoundServer | undefined> {
  if (process.env.PULSE_SERVER) return undefined;
  const dir = await mkdtemp(path.join(tmpdir(), 'bench-sound-'));
  const socket = path.join(dir, 'native');
  const server = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '-L',
      'module-null-sink',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { stdio: 'ignore', env: { ...process.env, HOME: dir, PULSE_RUNTIME_PATH: dir } },
  );
  const failed = new Promise<string>((resolve) => {
    server.once('error', (error) => resolve(`pulseaudio did not start (${error.message})`));
    server.once('exit', (code) => resolve(`pulseaudio stopped at once (exit code ${code})`));
  });
  const ready = (async () => {
    for (let tries = 0; tries < 50 && !existsSync(socket); tries++) await sleep(100);
    return existsSync(socket) ? undefined : 'pulseaudio opened no socket within 5 s';
  })();
  const missing = await Promise.race([failed, ready]);
  if (missing !== undefined) {
    server.kill();
    await rm(dir, { recursive: true, force: true });
    return { missing };
  }
  process.env.PULSE_SERVER = `unix:${socket}`;
  return { process: server, dir };
}

/** One player's boundaries on another engine, from a page load and a tap of its own. */
async function engineFigures(
  session: EngineSession,
  url: string,
  player: 'app' | 'bare',
): Promise<BoundaryFigure[]> {
  await session.goto(`${url}?signals=tone,sweep&player=${player}`);
  await waitFor(session, 'document.getElementById("status").textContent === "ready"', 20_000);
  await session.click('#measure');
  await waitFor(session, 'document.getElementById("outcome").textContent !== ""', 120_000);
  const outcome = JSON.parse(
    await session.run<string>('return document.getElementById("outcome").textContent'),
  ) as BoundaryFigure[] | { error: string };
  if ('error' in outcome) throw new Error(outcome.error.replace(/^Error: /, ''));
  return outcome;
}

/**
 * The app's audible gap on another engine, through its WebDriver session, beside two
 * bare elements there: a tap on the page starts each run, as those engines play nothing
 * without one.
 */
async function engineGap(engine: EngineName, url: string, sound?: SoundServer): Promise<string> {
  const binary = findEngine(engine);
  if (!binary) return 'not measurable: the engine is not installed';
  const session = await startSession(engine, binary);
  try {
    const gaps = (await engineFigures(session, url, 'app')).map(audible);
    const each = gaps.map((gap) => gap.toFixed(1)).join(' ');
    const timeline = await session.run<boolean>(
      "return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported('audio/mpeg')",
    );
    const path = timeline ? '' : '; two elements hand over: its media source takes no mp3';
    const bare = (await engineFigures(session, url, 'bare')).map(audible);
    return `median ${ms(median(gaps))}, worst ${ms(Math.max(...gaps))} over ${gaps.length} boundaries (${each}${path}), bare two-element median ${ms(median(bare))}, worst ${ms(Math.max(...bare))} (${bare.map((gap) => gap.toFixed(1)).join(' ')})`;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const without = sound && 'missing' in sound ? ` (no sound server: ${sound.missing})` : '';
    return `not measurable: ${reason}${without}`;
  } finally {
    await session.close().catch(() => undefined);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(session: EngineSession, condition: string, limitMs: number) {
  const deadline = Date.now() + limitMs;
  while (!(await session.run<boolean>(`return ${condition}`))) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${condition}`);
    await sleep(250);
  }
}

export async function audibleGapFigures(): Promise<string[]> {
  const plans = await buildPage();
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const figures = new Map<Player, BoundaryFigure[]>(players.map((player) => [player, []]));
    const joined: BoundaryFigure[] = [];
    for (const plan of plans.filter((candidate) => candidate.name !== cpuSignal)) {
      for (const player of players) {
        const result = await measure(page, player, plan.name);
        figures.get(player)!.push(...result.figures);
      }
      joined.push(...(await measure(page, 'joined', plan.name)).figures);
    }
    // Boundary by boundary: what the app adds to what the files themselves hold there.
    const excess = Math.max(
      ...figures.get('app')!.map((figure, i) => figure.deviation - joined[i]!.deviation),
    );
    const summary = new Map(
      players.map((player) => {
        const list = figures.get(player)!;
        const gaps = list.map(audible);
        return [
          player,
          {
            gaps,
            median: median(gaps),
            worst: Math.max(...gaps),
            deviation: Math.max(...list.map((figure) => figure.deviation)),
            inside: Math.max(...list.map((figure) => figure.deviationInside)),
          },
        ] as const;
      }),
    );
    const cpu = await playingCpu(browser, page);
    const display = startDisplay();
    const sound = await startSoundServer();
    const others = new Map<EngineName, string>();
    try {
      for (const engine of ['webkit', 'gecko'] as const)
        others.set(engine, await engineGap(engine, url, sound));
    } finally {
      display?.kill();
      if (sound && 'process' in sound) {
        sound.process.kill();
        delete process.env.PULSE_SERVER;
        await rm(sound.dir, { recursive: true, force: true });
      }
    }
    const app = summary.get('app')!;
    const bare = summary.get('bare')!;
    const howler = summary.get('howler')!;
    const count = app.gaps.length;
    const each = (player: Player) =>
      summary
        .get(player)!
        .gaps.map((gap) => gap.toFixed(1))
        .join(' ');
    return [
      `audible-gap: app median ${ms(app.median)}, worst ${ms(app.worst)}; bare two-element median ${ms(bare.median)}, worst ${ms(bare.worst)}; howler.js median ${ms(howler.median)}, worst ${ms(howler.worst)} (${count} boundaries each, tone and sweep; goal app median <= 1 ms and worst <= 3 ms)`,
      `audible-gap-smaller: bare two-element ${times(bare.median, app.median)} the app's, howler.js ${times(howler.median, app.median)} (medians; goal >= 20x both)`,
      `audible-gap-per-boundary (ms): app ${each('app')} | bare ${each('bare')} | howler ${each('howler')}`,
      `playing-cpu (${cpuSignal}: 60 s in 6 tracks, browser processes' CPU time): ratio ${(cpu.app / cpu.bare).toFixed(2)} (app ${cpu.app.toFixed(2)} s, bare audio element ${cpu.bare.toFixed(2)} s; goal <= 1.10)`,
      `audible-gap per engine (the app): Chromium median ${ms(app.median)}, worst ${ms(app.worst)}; WebKit ${others.get('webkit')}; Gecko ${others.get('gecko')}`,
      `boundary-click: largest step deviation at a boundary app ${app.deviation.toFixed(3)}, bare two-element ${bare.deviation.toFixed(3)}, howler.js ${howler.deviation.toFixed(3)}; the same files decoded whole and joined sample-exactly ${Math.max(...joined.map((figure) => figure.deviation)).toFixed(3)} (the encoder's own at each cut); inside tracks (the codec alone) ${Math.max(app.inside, bare.inside, howler.inside).toFixed(3)}, signal peak ${amplitude}; app over the joined files at the same boundary at most ${signed(excess)} (goal: the app adds no artefact of its own, at most +0.010 over the joined files)`,
    ];
  } finally {
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await audibleGapFigures()) console.log(line);
}
