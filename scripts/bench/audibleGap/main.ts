// The audible-gap page: one recorder taps the sound of the app's real playback stack, of
// two bare audio elements handing over on 'ended', and of howler.js playing the same
// tracks in sequence; the recordings are measured here against the signal they were cut from.
import { Howl, Howler } from 'howler';
import { filter, firstValueFrom, timeout } from 'rxjs';
import type { QueueItem } from '../../../src/platform/audioService/QueueItem';
import { startPlayback } from '../../../src/playback/startPlayback';
import { createAppPlayback } from '../appPlayback';
import { planPath, type Player, type SignalPlan } from './plan';
import { measureBoundaries, type BoundaryFigure } from './signal';

const waitLimitMs = 120_000;
/** Recorded after the last track ends, so its end is in the recording. */
const tailMs = 300;

// Keeps every input block while recording, silence included, so the recording's sample
// count is the context's clock.
const recorderSource = `
registerProcessor('recorder', class extends AudioWorkletProcessor {
  constructor() {
    super();
    this.blocks = undefined;
    this.port.onmessage = ({ data }) => {
      if (data === 'start') { this.blocks = []; return; }
      const blocks = this.blocks ?? [];
      this.blocks = undefined;
      const out = new Float32Array(blocks.length * 128);
      blocks.forEach((block, i) => out.set(block, i * 128));
      this.port.postMessage(out, [out.buffer]);
    };
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (this.blocks) this.blocks.push(channel ? channel.slice() : new Float32Array(128));
    return true;
  }
});`;
const recorderUrl = URL.createObjectURL(new Blob([recorderSource], { type: 'text/javascript' }));

class Recorder {
  private constructor(
    readonly context: AudioContext,
    readonly input: AudioWorkletNode,
  ) {}

  static async create(context: AudioContext): Promise<Recorder> {
    await context.audioWorklet.addModule(recorderUrl);
    const node = new AudioWorkletNode(context, 'recorder', {
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    // Pulled by the destination; the node itself puts out silence.
    node.connect(context.destination);
    return new Recorder(context, node);
  }

  async start(): Promise<void> {
    await this.context.resume();
    this.input.port.postMessage('start');
  }

  stop(): Promise<Float32Array> {
    return new Promise((resolve) => {
      this.input.port.onmessage = ({ data }) => resolve(data as Float32Array);
      this.input.port.postMessage('stop');
    });
  }
}

const context = new AudioContext({ sampleRate: 48_000 });
const recorder = await Recorder.create(context);
const plans = (await (await fetch(`/media/${planPath}`)).json()) as readonly SignalPlan[];
const fileUrl = (path: string) => `/media/${path}`;

/** Settles on the first `type` of `target`, or fails after the wait limit. */
function once(target: EventTarget, type: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error(`No '${type}'`)), waitLimitMs);
    target.addEventListener(
      type,
      () => {
        window.clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

const pause = (ms: number) => new Promise((resolve) => window.setTimeout(resolve, ms));

function tappedElement(): HTMLAudioElement {
  const element = new Audio();
  context.createMediaElementSource(element).connect(recorder.input);
  return element;
}

/** Told of every 'ended' of the engine's elements. */
const engineEnded = new EventTarget();
const app = createAppPlayback(() => {
  const element = tappedElement();
  element.addEventListener('ended', () => engineEnded.dispatchEvent(new Event('ended')));
  return element;
});

const asset = (path: string): QueueItem => ({
  id: `asset:///${path}`,
  album: '',
  title: path,
  artist: 'Bench',
  playable: true,
});

async function playApp(plan: SignalPlan): Promise<void> {
  const { service, entryPoint } = app;
  if (!(await startPlayback(service, entryPoint, plan.tracks.map(asset)))) {
    throw new Error('The task did not start');
  }
  await firstValueFrom(
    service.playbackState$.pipe(
      filter((state) => state.processingState === 'ready'),
      timeout({ first: waitLimitMs }),
    ),
  );
  // One 'ended' per track where elements hand over, one in all on a shared timeline: the
  // one that counts comes with the last track current.
  const lastId = asset(plan.tracks.at(-1)!).id;
  const allEnded = new Promise<void>((resolve, reject) => {
    const timer = window.setTimeout(
      () => reject(new Error('The last track never ended')),
      waitLimitMs,
    );
    engineEnded.addEventListener('ended', function listener() {
      if (service.currentItem?.id !== lastId) return;
      engineEnded.removeEventListener('ended', listener);
      window.clearTimeout(timer);
      resolve();
    });
  });
  await service.play();
  await allEnded;
  await pause(tailMs);
  await service.stop();
}

const bareElements = [tappedElement(), tappedElement()];

/** The next track loaded beforehand and started on the 'ended' of the one playing. */
async function playBare(plan: SignalPlan): Promise<void> {
  const load = async (element: HTMLAudioElement, path: string | undefined) => {
    if (!path) return;
    element.preload = 'auto';
    element.src = fileUrl(path);
    await once(element, 'canplaythrough');
  };
  await Promise.all(bareElements.map((element, i) => load(element, plan.tracks[i])));
  for (let i = 0; i < plan.tracks.length; i++) {
    const playing = bareElements[i % 2]!;
    const next = bareElements[(i + 1) % 2]!;
    const ended = once(playing, 'ended');
    if (i === 0) await playing.play();
    await ended;
    if (i + 1 < plan.tracks.length) void next.play();
    await load(playing, plan.tracks[i + 2]);
  }
  await pause(tailMs);
}

const joinedElement = tappedElement();

/** The decoded tracks joined into one file, played whole on one element. */
async function playJoined(plan: SignalPlan): Promise<void> {
  const bytes = await (await fetch(fileUrl(plan.joined))).arrayBuffer();
  const url = URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
  try {
    joinedElement.preload = 'auto';
    joinedElement.src = url;
    await once(joinedElement, 'canplaythrough');
    const ended = once(joinedElement, 'ended');
    await joinedElement.play();
    await ended;
    await pause(tailMs);
  } finally {
    joinedElement.removeAttribute('src');
    joinedElement.load();
    URL.revokeObjectURL(url);
  }
}

let howlerRecorder: Recorder | undefined;

/** howler.js as its documentation plays a list: each sound's 'end' plays the next. */
async function playHowler(plan: SignalPlan): Promise<Recorder> {
  const sounds = plan.tracks.map((path) => new Howl({ src: [fileUrl(path)], preload: true }));
  await Promise.all(
    sounds.map(
      (sound) =>
        new Promise<void>((resolve, reject) => {
          if (sound.state() === 'loaded') resolve();
          sound.once('load', () => resolve());
          sound.once('loaderror', (_id, error) => reject(new Error(String(error))));
        }),
    ),
  );
  // Howler makes its own context with its first sound: the same recorder is put there.
  howlerRecorder ??= await Recorder.create(Howler.ctx);
  Howler.masterGain.connect(howlerRecorder.input);
  await howlerRecorder.start();
  const last = new Promise<void>((resolve) => sounds.at(-1)!.once('end', () => resolve()));
  sounds.forEach((sound, i) => sound.once('end', () => sounds[i + 1]?.play()));
  sounds[0]!.play();
  await last;
  await pause(tailMs);
  sounds.forEach((sound) => sound.unload());
  return howlerRecorder;
}

/** How each player plays a signal into the page's recorder; howler.js brings its own context. */
const playSignal = { app: playApp, bare: playBare, joined: playJoined };

export interface SessionResult {
  readonly player: Player;
  readonly signal: string;
  readonly sampleRate: number;
  readonly figures: readonly BoundaryFigure[];
}

const bench = {
  /** Plays a signal's tracks through, unrecorded, for the cost of playing alone. */
  async play(player: Exclude<Player, 'howler'>, signal: string): Promise<void> {
    const plan = plans.find((candidate) => candidate.name === signal);
    if (!plan) throw new Error(`No signal named ${signal}`);
    await playSignal[player](plan);
  },

  async measure(player: Player, signal: string): Promise<SessionResult> {
    const plan = plans.find((candidate) => candidate.name === signal);
    if (!plan) throw new Error(`No signal named ${signal}`);
    let used = recorder;
    if (player === 'howler') used = await playHowler(plan);
    else {
      await recorder.start();
      await playSignal[player](plan);
    }
    const recording = await used.stop();
    return {
      player,
      signal,
      sampleRate: used.context.sampleRate,
      figures: measureBoundaries(recording, used.context.sampleRate, plan.spec, plan.boundaries),
    };
  },
};

declare global {
  interface Window {
    gapBench: typeof bench;
  }
}
window.gapBench = bench;
// A tap starts a measurement of the app's engine (or of the bare elements), for browsers
// driven without a script that may play: the figures land in #outcome as JSON.
document.getElementById('measure')!.addEventListener('click', () => {
  const outcome = document.getElementById('outcome')!;
  const query = new URLSearchParams(location.search);
  const signals = (query.get('signals') ?? 'tone').split(',');
  const player = query.get('player') === 'bare' ? 'bare' : 'app';
  outcome.textContent = '';
  void context.resume();
  const measured = (async () => {
    const figures: BoundaryFigure[] = [];
    for (const signal of signals) figures.push(...(await bench.measure(player, signal)).figures);
    return figures;
  })();
  measured.then(
    (result) => (outcome.textContent = JSON.stringify(result)),
    (error: unknown) => (outcome.textContent = JSON.stringify({ error: String(error) })),
  );
});
document.getElementById('status')!.textContent = 'ready';
