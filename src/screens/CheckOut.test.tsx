/*
 * Drives the whole checkout form through its labels and buttons, with the real order service
 * behind it and only the alert, the HTTP send and the connectivity query mocked. A typical case
 * calls renderCheckOut, fill and pressDone in that order, then reads the red borders through
 * redFields or the request through sentBody. The discount box, the payment choice, the header and
 * the e-mail check have groups of their own. The mocks live at module level and get fresh answers
 * before each case.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, TextInput } from 'react-native';

import { CheckOut } from './CheckOut';
import { ViewOrder } from './ViewOrder';
import { renderInStack } from '../../testing/renderInStack';
import { showAlert } from '../platform/alert';
import { sendText, type TextResponse } from '../platform/http';
import { fetchConnected } from '../platform/network';
import { createUserStore } from '../store/userStore';
import type { CustomerDetails } from './CheckOut/customerDetails';
import { isValidEmail } from './CheckOut/isValidEmail';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// The other exports stay real, so the request body under test is built by the production code and
// merely caught at sendText.
jest.mock('../platform/http', () => ({
  ...jest.requireActual('../platform/http'),
  sendText: jest.fn(),
}));
// The default answer is true, set in beforeEach; cases choose false or null to play a phone that
// is offline or not yet sure.
jest.mock('../platform/network', () => ({
  ...jest.requireActual('../platform/network'),
  fetchConnected: jest.fn(),
}));

const NO_NETWORK = "There isn't any active network connection , please try again";
const SUCCESS =
  'We got your Order! \n we have sent you a confirmation email with the details of your order. please check your email to complete your order';

/**
 * These texts double as the accessibility labels that input searches by. The key order matters
 * too: FIELDS is taken from it, redFields returns its result in that order, and the expected lists
 * must follow it. The Record type makes a new customer field a compile error until it is added
 * here.
 */
const PLACEHOLDERS: Record<keyof CustomerDetails, string> = {
  fullName: 'Full Name',
  phoneNumber: 'Phone Number',
  email: 'Email',
  address: 'Address',
  town: 'Town',
  postcode: 'Postcode',
};

/**
 * Passes every check, so a case can spread it and spoil just the field it is about.
 */
const complete: CustomerDetails = {
  fullName: 'Ana Lima',
  phoneNumber: '07700900123',
  email: 'ana@example.com',
  address: '48 High Street',
  town: 'Bedford',
  postcode: 'MK40 1SP',
};

/** Check Out pushed above View Order, holding one line. */
async function renderCheckOut() {
  // The basket line goes in before rendering. The space after the price is deliberate input: a
  // later case expects it unchanged in the order sent.
  const store = createUserStore();
  store.getState().addToBasket('7.50 ', 'Fish & Chips');
  const view = renderInStack({ CheckOut }, 'ViewOrder', store);
  // Navigation changes the tree, so it runs inside act, and CheckOut is mounted before the helper
  // returns.
  await act(async () => view.navigation.navigate('CheckOut'));
  return view;
}

const input = (field: keyof CustomerDetails) => screen.getByLabelText(PLACEHOLDERS[field]);

/**
 * Each text replaces the whole content of its input in one event. Fields missing from details keep
 * what they held, which lets a later fill correct a single one.
 */
function fill(details: Partial<CustomerDetails>) {
  for (const [field, text] of Object.entries(details) as [keyof CustomerDetails, string][]) {
    fireEvent.changeText(input(field), text);
  }
}

async function pressDone() {
  await userEvent.press(screen.getByRole('button', { name: 'Done, send the order' }));
  // Lets the connectivity query of a send that passed the checks settle.
  await act(async () => undefined);
}

const FIELDS = Object.keys(PLACEHOLDERS) as (keyof CustomerDetails)[];

/** The inputs whose border is red; every other one must be gray. */
function redFields(): (keyof CustomerDetails)[] {
  // Styles may arrive as nested arrays, so they are flattened before the border colour is read.
  const borders = FIELDS.map((field) => StyleSheet.flatten(input(field).props.style).borderColor);
  // Without this check an input with some third colour, or no border at all, would pass silently
  // as unmarked.
  expect(borders.every((colour) => colour === 'red' || colour === 'gray')).toBe(true);
  return FIELDS.filter((_, index) => borders[index] === 'red');
}

/** A confirmation request that the test answers when it chooses. */
function holdRequest(): (body: string) => Promise<void> {
  // Does nothing until sendText has been called and its promise has stored resolve here. The
  // returned function must therefore be used after "Done"; with a second request it would answer
  // the later one.
  let answer: (response: TextResponse) => void = () => undefined;
  jest.mocked(sendText).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  return async (body) => {
    await act(async () => answer({ status: 200, text: body }));
  };
}

beforeEach(() => {
  // mockReset also drops answers set by an earlier case, such as an offline result, before the
  // online default is put back.
  jest.mocked(fetchConnected).mockReset().mockResolvedValue(true);
  jest.mocked(showAlert).mockClear();
  // A result code of 0 is the reply that leads to the success message.
  jest.mocked(sendText).mockReset().mockResolvedValue({ status: 200, text: '{"ResultCode":0}' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The body of the one confirmation request sent. */
function sentBody(): Record<string, string> {
  // Insists on exactly one request, so a send that happens twice fails here as well as one that
  // never happens.
  expect(sendText).toHaveBeenCalledTimes(1);
  return JSON.parse(jest.mocked(sendText).mock.calls[0]?.[0].body ?? '');
}

describe('"Done"', () => {
  // Emptiness is checked before format. While any input is empty only the empty ones turn red, so
  // "12345" or "ana" stays gray beside an empty field; the phone and e-mail rules show up once all
  // six are filled.
  it.each<{ case: string; changes: Partial<CustomerDetails>; marked: (keyof CustomerDetails)[] }>([
    {
      case: 'every input empty',
      changes: { fullName: '', phoneNumber: '', email: '', address: '', town: '', postcode: '' },
      marked: FIELDS,
    },
    {
      case: 'an empty name beside a five-digit phone',
      changes: { fullName: '', phoneNumber: '12345' },
      marked: ['fullName'],
    },
    {
      case: 'an empty postcode beside a bad e-mail',
      changes: { postcode: '', email: 'ana' },
      marked: ['postcode'],
    },
    { case: 'ten digits', changes: { phoneNumber: '0770090012' }, marked: ['phoneNumber'] },
    {
      case: 'eleven digits and a space',
      changes: { phoneNumber: '07700 900123' },
      marked: ['phoneNumber'],
    },
    { case: 'an e-mail without a dot', changes: { email: 'a@b' }, marked: ['email'] },
    { case: 'nothing between "@" and "."', changes: { email: 'a@.c' }, marked: ['email'] },
    { case: 'a space straight before "@"', changes: { email: 'ana @b.c' }, marked: ['email'] },
  ])('with $case marks $marked and sends nothing', async ({ changes, marked }) => {
    await renderCheckOut();
    fill({ ...complete, ...changes });
    await pressDone();
    expect(redFields()).toEqual(marked);
    // The check comes before the connectivity query, so a refused form does not even ask about the
    // network.
    expect(fetchConnected).not.toHaveBeenCalled();
    expect(sendText).not.toHaveBeenCalled();
  });

  // The phone rule is a length of 11 in UTF-16 units, not a count of digits. "077 009 001" is 9
  // digits plus 2 spaces, and the emoji adds 2 units to 9 digits, so both pass; "07700 900123" in
  // the table above has 12 and fails. Inputs holding only spaces count as filled.
  it.each<{ case: string; changes: Partial<CustomerDetails> }>([
    { case: 'eleven digits', changes: { phoneNumber: '07700900123' } },
    { case: 'nine digits and two spaces', changes: { phoneNumber: '077 009 001' } },
    { case: 'nine digits and a two-unit emoji', changes: { phoneNumber: '077009001📞' } },
    { case: 'inputs holding only spaces', changes: { fullName: '  ', town: ' ' } },
    { case: 'a bare address', changes: { email: 'a@b.c' } },
    { case: 'an address among words', changes: { email: 'mail me at a@b.c thanks' } },
  ])('with $case marks nothing and sends the e-mail as typed', async ({ changes }) => {
    await renderCheckOut();
    const details = { ...complete, ...changes };
    fill(details);
    await pressDone();
    expect(redFields()).toEqual([]);
    expect(sentBody().Email).toBe(details.email);
  });

  // The second case lists postcode before address, yet expects "Address, Postcode" and focus on
  // Address: both follow the order of the form, not the order of the changes.
  it.each<{ changes: Partial<CustomerDetails>; heard: string; focused: string }>([
    {
      changes: { fullName: '', town: '' },
      heard: 'Please check Full Name, Town',
      focused: 'Full Name',
    },
    {
      changes: { postcode: '', address: '' },
      heard: 'Please check Address, Postcode',
      focused: 'Address',
    },
    {
      changes: { phoneNumber: '0770090012' },
      heard: 'Please check Phone Number',
      focused: 'Phone Number',
    },
    { changes: { email: 'a@b' }, heard: 'Please check Email', focused: 'Email' },
  ])(
    'marks only the red fields invalid, says "$heard" and focuses $focused',
    async ({ changes, heard, focused }) => {
      // Both spies are in place before the screen is rendered, so a stray announcement or focus
      // while mounting would also be recorded and fail the exact comparisons below.
      const announce = jest
        .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
        .mockClear();
      // Every drawn field shares one mocked method; the field it was called on tells them apart.
      const focus = jest.spyOn(TextInput.prototype, 'focus').mockClear();
      await renderCheckOut();
      fill({ ...complete, ...changes });
      await pressDone();
      // The invalid state told to assistive technology must agree with the red border, field by
      // field.
      const invalid = FIELDS.filter((field) => input(field).props['aria-invalid'] === true);
      expect(invalid).toEqual(redFields());
      // The full call list proves there is a single announcement. The queue option lets it wait
      // behind speech already under way instead of cutting in.
      expect(announce.mock.calls).toEqual([[heard, { queue: true }]]);
      const focusedFields = focus.mock.contexts.map(
        (field) => (field as { props: { placeholder?: string } }).props.placeholder,
      );
      // Focus moves once, to the first marked field, even when several are marked.
      expect(focusedFields).toEqual([focused]);
    },
  );

  // Three presses on one form: all six red, then only the phone with its ten digits, then none.
  // The last press is the only one that sends, hence the single request at the end.
  it('draws every border afresh on each press', async () => {
    await renderCheckOut();
    await pressDone();
    expect(redFields()).toEqual(FIELDS);
    fill({ ...complete, phoneNumber: '0770090012' });
    await pressDone();
    expect(redFields()).toEqual(['phoneNumber']);
    fill({ phoneNumber: '07700900123' });
    await pressDone();
    expect(redFields()).toEqual([]);
    expect(sendText).toHaveBeenCalledTimes(1);
  });

  it('sends the basket with the e-mail as typed, behind the indicator, and keeps the form', async () => {
    // Must be installed before "Done", because the request has to stay open for the indicator to
    // be seen.
    const answer = holdRequest();
    await renderCheckOut();
    fill({ ...complete, email: ' ana@example.com ' });
    await pressDone();
    expect(screen.getByRole('progressbar', { name: 'Sending your order' })).toBeOnTheScreen();
    const body = sentBody();
    // The surrounding spaces survive: the e-mail check looks for an address within the text and
    // does not trim what is sent.
    expect(body.Email).toBe(' ana@example.com ');
    expect(body.OrderList).toContain('>Fish & Chips</div>');
    // The price keeps the trailing space it was put into the basket with.
    expect(body.OrderList).toContain('>£7.50 </div>');

    await answer('{"ResultCode":0}');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(showAlert).toHaveBeenCalledWith(SUCCESS);
    // Success does not clear the form; the customer comes back to the details as typed.
    expect(input('email').props.value).toBe(' ana@example.com ');
    expect(input('fullName').props.value).toBe(complete.fullName);
  });

  // The two choices have different homes: collection or delivery is kept in the user store and set
  // on View Order, while payment is local state of Check Out. The last row changes both and
  // changes them back, so a choice that sticks would show.
  it.each([
    ['View Order left at collection, cash', [], [], 'Collection', 'Cash'],
    [
      'delivery on View Order, card here',
      ['Delivery, 40 min'],
      ['Pay by card'],
      'Delivery',
      'Card',
    ],
    [
      'delivery, then collection again',
      ['Delivery, 40 min', 'Collection, 20 min'],
      ['Pay by card', 'Pay cash'],
      'Collection',
      'Cash',
    ],
  ])(
    'sends the details as typed and the choices: %s',
    async (_, viewOrderTaps, checkOutTaps, orderType, paymentType) => {
      // Both screens are real here and share one store, which is how the choice made on the first
      // reaches the order sent from the second.
      const view = renderInStack({ ViewOrder, CheckOut }, 'ViewOrder', createUserStore());
      const tap = async (name: string) => userEvent.press(screen.getByRole('radio', { name }));
      for (const name of viewOrderTaps) await tap(name);
      await act(async () => view.navigation.navigate('CheckOut'));
      for (const name of checkOutTaps) await tap(name);
      // The leading and doubled spaces in the postcode must arrive exactly as typed.
      fill({ ...complete, postcode: ' MK40  1SP' });
      await pressDone();
      expect(sentBody()).toMatchObject({
        FullName: complete.fullName,
        PhoneNumber: complete.phoneNumber,
        Address: complete.address,
        Town: complete.town,
        Postcode: ' MK40  1SP',
        OrderType: orderType,
        PaymentType: paymentType,
      });
    },
  );

  it('says there is no network and sends nothing while offline', async () => {
    jest.mocked(fetchConnected).mockResolvedValue(false);
    await renderCheckOut();
    fill(complete);
    await pressDone();
    expect(showAlert).toHaveBeenCalledWith(NO_NETWORK);
    expect(sendText).not.toHaveBeenCalled();
    // The indicator must not be left showing when the order is stopped for lack of a network.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('isValidEmail', () => {
  it.each([
    ['a@b.c', true],
    ['  say hi to a@b.c or not  ', true],
    ['a @b.c then x@y.z', true],
    ['a@b.c.', true],
    ['a@b..c', true],
    ['a@b', false],
    ['a@.c', false],
    ['a@b.', false],
    ['@b.c', false],
    ['ana @b.c', false],
    ['ana@ b.c', false],
    ['a\t@b.c', false],
    ['', false],
  ])('%j → %p', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('the discount box', () => {
  // These are functions, not stored elements, because ticking the box mounts and unmounts the code
  // field and each use needs the current one.
  const tickBox = () => screen.getByRole('checkbox', { name: 'Have a Discount Code' });
  const apply = () => screen.getByRole('button', { name: 'Apply discount code' });
  const codeInput = () => screen.getByLabelText('Discount Code');
  const refused = "This code Does'nt appear to be right";

  // Expects the box to be unticked, since the first press toggles it. The order is fixed: the
  // field exists only while ticked, and Apply is disabled until a code is typed.
  async function applyCode(code: string) {
    await userEvent.press(tickBox());
    fireEvent.changeText(codeInput(), code);
    await userEvent.press(apply());
  }

  it('shows the field only while ticked, and offers Apply only once a code is typed', async () => {
    await renderCheckOut();
    expect(tickBox()).not.toBeChecked();
    expect(screen.queryByLabelText('Discount Code')).toBeNull();
    await userEvent.press(tickBox());
    expect(tickBox()).toBeChecked();
    expect(apply()).toBeDisabled();
    // The same green with an alpha of 88 in hex, 136 of 255 or about 53%, shows the disabled
    // state.
    expect(apply()).toHaveStyle({ backgroundColor: '#2e7d3288' });
    fireEvent.changeText(codeInput(), 'SAVE10');
    expect(apply()).toBeEnabled();
    expect(apply()).toHaveStyle({ backgroundColor: '#2e7d32' });
  });

  it('refuses every code while online, and forgets the refusal when the field is cleared', async () => {
    await renderCheckOut();
    await applyCode('SAVE10');
    // findByText waits, because the refusal appears only after the connectivity query has
    // resolved.
    expect(await screen.findByText(refused)).toBeOnTheScreen();
    fireEvent.changeText(codeInput(), 'SAVE1');
    // Editing the code keeps the message as long as some text is left; emptying the field is what
    // removes it.
    expect(screen.getByText(refused)).toBeOnTheScreen();
    fireEvent.changeText(codeInput(), '');
    expect(screen.queryByText(refused)).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('has VoiceOver read the refusal once, when it appears', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockClear();
    await renderCheckOut();
    await applyCode('SAVE10');
    expect(await screen.findByText(refused)).toBeOnTheScreen();
    fireEvent.changeText(codeInput(), 'SAVE1');
    // Changing the code redraws the box with the message still there, and that must not read it
    // out again.
    expect(announce.mock.calls).toEqual([[refused, { queue: true }]]);
  });

  // An unknown connection, null, is handled like being offline: an alert and no verdict on the
  // code.
  it.each([
    ['offline', false],
    ['not yet known', null],
  ])('says there is no network while %s', async (_case, connected) => {
    jest.mocked(fetchConnected).mockResolvedValue(connected);
    await renderCheckOut();
    await applyCode('SAVE10');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(NO_NETWORK));
    expect(screen.queryByText(refused)).toBeNull();
  });

  it('keeps the code and its message behind an unticked box', async () => {
    await renderCheckOut();
    await applyCode('SAVE10');
    await screen.findByText(refused);
    await userEvent.press(tickBox());
    expect(screen.queryByLabelText('Discount Code')).toBeNull();
    expect(screen.queryByText(refused)).toBeNull();
    await userEvent.press(tickBox());
    // Unticking hides the field but leaves its state alone, so both the code and the refusal
    // return with the next tick.
    expect(codeInput().props.value).toBe('SAVE10');
    expect(screen.getByText(refused)).toBeOnTheScreen();
  });
});

describe('the payment box', () => {
  it('holds exactly one choice, cash at first', async () => {
    await renderCheckOut();
    const cash = () => screen.getByRole('radio', { name: 'Pay cash' });
    const card = () => screen.getByRole('radio', { name: 'Pay by card' });
    // Gives one flag per option, cash first, by looking for each option among the radios reported
    // as checked.
    const chosen = () =>
      [cash(), card()].map((option) =>
        screen.queryAllByRole('radio', { checked: true }).includes(option),
      );
    expect(chosen()).toEqual([true, false]);
    await userEvent.press(card());
    expect(chosen()).toEqual([false, true]);
    // A second press on the chosen option leaves it chosen, unlike a checkbox, which would toggle
    // off.
    await userEvent.press(card());
    expect(chosen()).toEqual([false, true]);
    await userEvent.press(cash());
    expect(chosen()).toEqual([true, false]);
  });
});

describe('the header', () => {
  it('goes back to the basket', async () => {
    const { navigation } = await renderCheckOut();
    await userEvent.press(screen.getByRole('button', { name: 'Go back' }));
    // Going back pops Check Out and leaves the View Order route beneath it, not a second copy of
    // it.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['ViewOrder']);
  });
});
