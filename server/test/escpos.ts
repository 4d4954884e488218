/**
 * Reads back the commands a ticket printer was sent, in ESC/POS or in Star's languages: the text
 * of each line as the printer's code page turns its bytes into characters, and the commands by
 * name, in order. A byte sequence it does not know fails the test, so a command nobody meant to
 * send shows.
 */
import { TICKET_CODE_PAGES } from '../src/printing/ticket';

export interface DecodedTicket {
  /** The printed lines, their trailing spaces dropped. */
  lines: string[];
  /** 'initialise', 'cut', 'size 3x3', 'bold', 'bold off', 'align centre', 'code page windows1252'… */
  commands: string[];
}

/** A command read at a byte: its name, how many bytes it takes, and the code page it chooses. */
interface Command {
  name: string;
  length: number;
  codePage?: number;
}

/** Reads the command at `index`, or undefined for bytes no ticket sends; `at` throws past the end. */
type ReadCommand = (at: (index: number) => number, index: number) => Command | undefined;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const CAN = 0x18;
const LF = 0x0a;

const ALIGN = ['left', 'centre', 'right'];

const readEscPos: ReadCommand = (at, index) => {
  const [byte, next] = [at(index), at(index + 1)];
  if (byte === ESC && next === 0x40) return { name: 'initialise', length: 2 };
  if (byte === ESC && next === 0x74)
    return { name: 'code page', length: 3, codePage: at(index + 2) };
  if (byte === ESC && next === 0x45)
    return { name: at(index + 2) === 1 ? 'bold' : 'bold off', length: 3 };
  if (byte === ESC && next === 0x61)
    return { name: `align ${ALIGN[at(index + 2)] ?? 'unknown'}`, length: 3 };
  if (byte === ESC && next === 0x4d) return { name: `font ${at(index + 2)}`, length: 3 };
  if (byte === GS && next === 0x21) {
    const size = at(index + 2);
    return { name: `size ${(size >> 4) + 1}x${(size & 0x0f) + 1}`, length: 3 };
  }
  if (byte === GS && next === 0x56) return { name: 'cut', length: at(index + 2) >= 65 ? 4 : 3 };
  if (byte === FS && next === 0x2e) return { name: 'no kanji', length: 2 };
  return undefined;
};

/** StarPRNT and Star Line Mode, which share the commands a ticket uses. */
const readStar: ReadCommand = (at, index) => {
  const byte = at(index);
  if (byte === CAN) return { name: 'clear', length: 1 };
  const next = at(index + 1);
  if (byte !== ESC) return undefined;
  if (next === 0x40) return { name: 'initialise', length: 2 };
  if (next === 0x45) return { name: 'bold', length: 2 };
  if (next === 0x46) return { name: 'bold off', length: 2 };
  // ESC i: the height's multiple, then the width's, each less one.
  if (next === 0x69) return { name: `size ${at(index + 3) + 1}x${at(index + 2) + 1}`, length: 4 };
  if (next === 0x64) return { name: 'cut', length: 3 };
  if (next === GS && at(index + 2) === 0x74)
    return { name: 'code page', length: 4, codePage: at(index + 3) };
  if (next === GS && at(index + 2) === 0x61)
    return { name: `align ${ALIGN[at(index + 3)] ?? 'unknown'}`, length: 4 };
  return undefined;
};

type Decoders = Map<number, { name: string; decoder: TextDecoder }>;

const decoderOf = (name: string) => ({
  name,
  decoder: new TextDecoder(name.replace('windows', 'windows-')),
});

/** The WHATWG name of each code page the tickets use, by its ESC t number. */
const ESC_POS_PAGES: Decoders = new Map(
  Object.entries(TICKET_CODE_PAGES).map(([name, number]) => [number, decoderOf(name)]),
);

/** Star's number of the one code page its tickets are read back in here: Western tickets only. */
const STAR_PAGES: Decoders = new Map([[32, decoderOf('windows1252')]]);

function decode(bytes: Uint8Array, read: ReadCommand, pages: Decoders): DecodedTicket {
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
    if (byte === LF) {
      lines.push(line.trimEnd());
      line = '';
      index += 1;
    } else if (byte < 0x20) {
      const command = read(at, index);
      if (command === undefined) throw new Error(`Byte ${byte} at ${index} is no command we send`);
      if (command.codePage === undefined) commands.push(command.name);
      else {
        codePage = pages.get(command.codePage);
        if (codePage === undefined)
          throw new Error(`Code page ${command.codePage} is not one we use`);
        commands.push(`code page ${codePage.name}`);
      }
      index += command.length;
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

export const decodeEscPos = (bytes: Uint8Array) => decode(bytes, readEscPos, ESC_POS_PAGES);

export const decodeStar = (bytes: Uint8Array) => decode(bytes, readStar, STAR_PAGES);
