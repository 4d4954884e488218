/**
 * The bell: a short two-note chime made with Web Audio, so the page ships no sound file. Browsers
 * let a page play sound only after a click on it, so the bell starts off until one.
 */
let context: AudioContext | undefined;

/** Turns the bell on from a click; resolves true when the browser lets it play. */
export async function turnOnBell(): Promise<boolean> {
  context ??= new AudioContext();
  if (context.state === 'suspended') await context.resume().catch(() => undefined);
  return context.state === 'running';
}

export function bellIsOn(): boolean {
  return context?.state === 'running';
}

const NOTES = [
  { frequency: 880, at: 0 },
  { frequency: 660, at: 0.25 },
];

export function ring(): void {
  if (context === undefined || context.state !== 'running') return;
  const start = context.currentTime;
  for (const { frequency, at } of NOTES) {
    const tone = context.createOscillator();
    const loudness = context.createGain();
    tone.type = 'sine';
    tone.frequency.value = frequency;
    loudness.gain.setValueAtTime(0.0001, start + at);
    loudness.gain.exponentialRampToValueAtTime(0.4, start + at + 0.02);
    loudness.gain.exponentialRampToValueAtTime(0.0001, start + at + 0.6);
    tone.connect(loudness).connect(context.destination);
    tone.start(start + at);
    tone.stop(start + at + 0.65);
  }
}
