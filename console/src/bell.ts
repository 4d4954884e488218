/**
 * The bell: short tones made with Web Audio, so the page ships no sound file. Browsers let a page
 * play sound only after a tap on it, so the bell starts off until one. How loud it rings, and with
 * which sound, is kept on the device: a quiet office and a noisy kitchen want different bells.
 */
let context: AudioContext | undefined;

/** Turns the bell on from a tap; resolves true when the browser lets it play. */
export async function turnOnBell(): Promise<boolean> {
  context ??= new AudioContext();
  if (context.state === 'suspended') await context.resume().catch(() => undefined);
  return context.state === 'running';
}

export function bellIsOn(): boolean {
  return context?.state === 'running';
}

interface Tone {
  frequency: number;
  at: number;
  length: number;
}

const SOUNDS: Record<Sound, { wave: OscillatorType; tones: Tone[] }> = {
  chime: {
    wave: 'sine',
    tones: [
      { frequency: 880, at: 0, length: 0.6 },
      { frequency: 660, at: 0.25, length: 0.6 },
    ],
  },
  // A square wave carries over a kitchen's noise far better than a sine of the same level.
  loud: {
    wave: 'square',
    tones: [
      { frequency: 988, at: 0, length: 0.3 },
      { frequency: 784, at: 0.35, length: 0.3 },
      { frequency: 988, at: 0.7, length: 0.5 },
    ],
  },
  // Falling and low: not to be taken for an order.
  warning: {
    wave: 'sawtooth',
    tones: [
      { frequency: 440, at: 0, length: 0.5 },
      { frequency: 330, at: 0.5, length: 0.8 },
    ],
  },
};

export type Sound = 'chime' | 'loud' | 'warning';

export interface BellSettings {
  /** From 0.1 to 1. */
  volume: number;
  loud: boolean;
}

const SETTINGS_KEY = 'console-bell';
const DEFAULTS: BellSettings = { volume: 0.8, loud: false };

/** This device's bell, as last chosen on it. */
export function bellSettings(): BellSettings {
  try {
    const kept = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}') as Partial<BellSettings>;
    const volume = typeof kept.volume === 'number' ? kept.volume : DEFAULTS.volume;
    return {
      volume: Math.min(1, Math.max(0.1, volume)),
      loud: typeof kept.loud === 'boolean' ? kept.loud : DEFAULTS.loud,
    };
  } catch {
    return DEFAULTS;
  }
}

export function keepBellSettings(settings: BellSettings): void {
  try {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // A browser that keeps nothing rings with the defaults after a reload.
  }
}

/** Rings for a new order (the device's own sound), or the warning of a lost connection. */
export function ring(kind: 'order' | 'warning' = 'order'): void {
  if (context === undefined || context.state !== 'running') return;
  const { volume, loud } = bellSettings();
  const { wave, tones } = SOUNDS[kind === 'warning' ? 'warning' : loud ? 'loud' : 'chime'];
  const start = context.currentTime;
  for (const { frequency, at, length } of tones) {
    const tone = context.createOscillator();
    const loudness = context.createGain();
    tone.type = wave;
    tone.frequency.value = frequency;
    loudness.gain.setValueAtTime(0.0001, start + at);
    loudness.gain.exponentialRampToValueAtTime(0.5 * volume, start + at + 0.02);
    loudness.gain.exponentialRampToValueAtTime(0.0001, start + at + length);
    tone.connect(loudness).connect(context.destination);
    tone.start(start + at);
    tone.stop(start + at + length + 0.05);
  }
}
