/**
 * Reads back the ESC/POS a printer was sent: the text of each line as the printer's code page
 * turns its bytes into characters, and the commands by name, in order. A byte sequence it does not
 * know fails the test, so a command nobody meant to send shows.
 */
import { TICKET_CODE_PAGES } from '../src/printing/ticket';

export interface DecodedTicket {
  /** The printed lines, their trailing spaces dropped. */
  lines: string[];
  /** 'initialise', 'cut', 'size 3x3', 'bold', 'bold off', 'align centre', 'code page windows1252'… */
  commands: string[];
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const ALIGN = ['left', 'centre', 'right'];

/** The WHATWG name of each code page the tickets use, by its ESC t number. */
const DECODERS = new Map(
  Object.entries(TICKET_CODE_PAGES).map(([name, number]) => [
    number,
    { name, decoder: new TextDecoder(name.replace('windows', 'windows-')) },
  ]),
);

export function decodeEscPos(bytes: Uint8Array): DecodedTicket {
  const commands: string[] = [];
  const lines: string[] = [];
  let line = '';
  let codePage: { name: string; decoder: TextDecoder } | undefined;
  const at = (index: number) => {
    const byte = bytes[index];
    if (byte === undefined) throw new Error(`The commands end in the middle, at byte ${index}`);
    return byte;
  };
  for (let index = 0; index < bytes.length;) {
    const byte = at(index);
    const next = bytes[index + 1];
    if (byte === LF) {
      lines.push(line.trimEnd());
      line = '';
      index += 1;
    } else if (byte === ESC && next === 0x40) {
      commands.push('initialise');
      index += 2;
    } else if (byte === ESC && next === 0x74) {
      codePage = DECODERS.get(at(index + 2));
      if (codePage === undefined) throw new Error(`Code page ${at(index + 2)} is not one we use`);
      commands.push(`code page ${codePage.name}`);
      index += 3;
    } else if (byte === ESC && next === 0x45) {
      commands.push(at(index + 2) === 1 ? 'bold' : 'bold off');
      index += 3;
    } else if (byte === ESC && next === 0x61) {
      commands.push(`align ${ALIGN[at(index + 2)] ?? 'unknown'}`);
      index += 3;
    } else if (byte === ESC && next === 0x4d) {
      commands.push(`font ${at(index + 2)}`);
      index += 3;
    } else if (byte === GS && next === 0x21) {
      const size = at(index + 2);
      commands.push(`size ${(size >> 4) + 1}x${(size & 0x0f) + 1}`);
      index += 3;
    } else if (byte === GS && next === 0x56) {
      const mode = at(index + 2);
      commands.push('cut');
      index += mode >= 65 ? 4 : 3;
    } else if (byte === FS && next === 0x2e) {
      commands.push('no kanji');
      index += 2;
    } else if (byte < 0x20) {
      throw new Error(`Byte ${byte} at ${index} is no command we send`);
    } else {
      const start = index;
      while (index < bytes.length && at(index) >= 0x20) index += 1;
      const text = bytes.subarray(start, index);
      if (codePage === undefined && text.some((b) => b >= 0x80))
        throw new Error(`Text outside ASCII at ${start} before any code page was chosen`);
      line += codePage?.decoder.decode(text) ?? String.fromCharCode(...text);
    }
  }
  if (line !== '') lines.push(line.trimEnd());
  return { lines, commands };
}
