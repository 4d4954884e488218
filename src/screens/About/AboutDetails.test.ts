/*
 * Checks aboutDetails as a pure function: facts builds a full input, a case overrides part of it,
 * and the result is compared with the members the case names. The three sample branches cover a
 * complete main branch, a second one with its own texts, and one with the optional texts missing.
 * The second table switches off one flag of the main branch at a time.
 */
import { aboutDetails, type AboutFacts } from './AboutDetails';
import type { Branch } from '../../config/branch';

const MAIN: Branch = {
  id: 1,
  link: 'https://order.example/1',
  menu: [],
  latitude: 52,
  longitude: -0.4,
  marker_title: 'Main',
  about: 'Built-in about',
  phone: '0100',
  address: '1 Main St',
  show_address: true,
  show_phone_number: true,
  show_call_button: true,
};
/**
 * Inherits the main branch's flags, though only the first branch's flags decide which sections
 * appear.
 */
const SECOND: Branch = {
  ...MAIN,
  id: 2,
  marker_title: 'Second',
  phone: '0200',
  address: '2 Side St',
};
/**
 * Has no title, address or phone, so its line comes out as " : " with nothing on either side.
 */
const THIRD: Branch = {
  id: 3,
  link: 'https://order.example/3',
  menu: [],
  latitude: 0,
  longitude: 0,
};

/**
 * The spread comes last, so an explicit undefined in extra replaces the default instead of falling
 * back to it. The case with unusable answers depends on this.
 */
function facts(extra: Partial<AboutFacts> = {}): AboutFacts {
  return {
    branchesNumber: 1,
    branches: [MAIN, SECOND, THIRD],
    appName: '',
    aboutShop: '',
    shopAddress: '',
    shopPhone: '',
    ...extra,
  };
}

/**
 * All four values differ from MAIN's, so an expected text shows which source it came from.
 */
const SERVER = {
  appName: 'Server Shop',
  aboutShop: 'Server about',
  shopAddress: '9 Server Rd',
  shopPhone: '0900',
};

describe('the About details', () => {
  it.each<[string, Partial<AboutFacts>, object]>([
    [
      'one branch before any answer',
      {},
      {
        name: '',
        about: 'Built-in about',
        addresses: ['1 Main St'],
        phones: ['0100'],
        callNumber: '0100',
      },
    ],
    [
      "one branch with the server's values",
      SERVER,
      {
        name: 'Server Shop',
        about: 'Server about',
        addresses: ['9 Server Rd'],
        phones: ['0900'],
        callNumber: '0900',
      },
    ],
    [
      'members missing from the answer or unusable',
      { appName: undefined, aboutShop: null, shopAddress: {}, shopPhone: false },
      {
        name: '',
        about: 'Built-in about',
        addresses: ['1 Main St'],
        phones: ['0100'],
        callNumber: '0100',
      },
    ],
    [
      'a phone number sent as a number',
      { shopPhone: 7700900123 },
      { phones: ['7700900123'], callNumber: '7700900123' },
    ],
    [
      'three branches: branch lines, main first, missing texts empty',
      { branchesNumber: 3 },
      {
        addresses: ['Main : 1 Main St', 'Second : 2 Side St', ' : '],
        phones: ['Main : 0100', 'Second : 0200', ' : '],
        callNumber: '0100',
      },
    ],
    [
      "three branches with the server's values: they replace the main branch's only",
      { branchesNumber: 3, ...SERVER },
      {
        addresses: ['Main : 9 Server Rd', 'Second : 2 Side St', ' : '],
        phones: ['Main : 0900', 'Second : 0200', ' : '],
        callNumber: '0900',
      },
    ],
    [
      'more branches offered than the table holds',
      { branchesNumber: 9, branches: [MAIN, SECOND] },
      { addresses: ['Main : 1 Main St', 'Second : 2 Side St'] },
    ],
    ['no branch count at all', { branchesNumber: 0 }, { addresses: ['1 Main St'] }],
  ])('%s', (_, given, expected) => {
    // toMatchObject ignores members a case leaves out, but arrays must match in length and order.
    // With a count of 9 and two branches, slice(0, 8) of the one other branch gives one entry, so
    // two lines are expected in all.
    expect(aboutDetails(facts(given))).toMatchObject(expected);
  });

  it.each([
    ['show_address', { addresses: null, phones: ['0100'], callNumber: '0100' }],
    ['show_phone_number', { addresses: ['1 Main St'], phones: null, callNumber: '0100' }],
    ['show_call_button', { addresses: ['1 Main St'], phones: ['0100'], callNumber: null }],
  ])("leaves a section out when the main branch's %s is off", (flag, expected) => {
    // An undefined flag counts as off, as it does for a branch that never sets it. With
    // show_phone_number off the phones are null, yet callNumber is still "0100": the button has
    // its own flag.
    const main = { ...MAIN, [flag]: undefined };
    expect(aboutDetails(facts({ branches: [main, SECOND] }))).toMatchObject(expected);
  });
});
