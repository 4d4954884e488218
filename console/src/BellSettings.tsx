/*
 * Draws a button that unfolds a panel with the bell's volume, its louder sound and a test. The
 * settings are read into state once, from `bellSettings`; a change goes to that state and to
 * `keepBellSettings` alike, and the test reports to the parent whether the bell plays.
 */
import { useId, useState } from 'react';

import { bellSettings, keepBellSettings, ring, turnOnBell } from './bell';

/** How loud this device's bell rings and with which sound, tried at once and kept on the device. */
export function BellSettings({ onTurnedOn }: { onTurnedOn(playing: boolean): void }) {
  const [open, setOpen] = useState(false);
  const [settings, setSettings] = useState(bellSettings);
  const id = useId();

  // The change is merged over the current settings, so moving the volume leaves `loud` as it was.
  // The slider runs from 10 to 100 and the setting is a hundredth of it: 70 is kept as 0.7 and
  // rounded back to a whole 70 for display.
  const change = (next: Partial<typeof settings>) => {
    const kept = { ...settings, ...next };
    setSettings(kept);
    keepBellSettings(kept);
  };

  const test = async () => {
    // Called straight from the press, since browsers tie the start of sound to a user's gesture,
    // and awaited so that the ring comes after it.
    const playing = await turnOnBell();
    onTurnedOn(playing);
    ring();
  };

  return (
    <div className="bell-settings">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={`${id}-panel`}
        onClick={() => setOpen(!open)}
      >
        Bell settings
      </button>
      <div id={`${id}-panel`} className="bell-panel" hidden={!open}>
        <label htmlFor={`${id}-volume`}>Volume on this device</label>
        <input
          id={`${id}-volume`}
          type="range"
          min={10}
          max={100}
          step={10}
          value={Math.round(settings.volume * 100)}
          aria-valuetext={`${Math.round(settings.volume * 100)} %`}
          onChange={(event) => change({ volume: Number(event.target.value) / 100 })}
        />
        <label className="choice">
          <input
            type="checkbox"
            checked={settings.loud}
            onChange={(event) => change({ loud: event.target.checked })}
          />
          Louder sound
        </label>
        <button type="button" onClick={() => void test()}>
          Test the bell
        </button>
      </div>
    </div>
  );
}
