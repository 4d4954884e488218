/*
 * Checks that components reading the store through `useUser` share their provider's store and
 * redraw only when the value they select changes. `renderCounter` supplies three readers that
 * count their own draws, and the tests write to the store directly or by a press and compare
 * counts or text. A reader outside a provider has to fail with a telling message.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UserProvider, useUser } from './UserContext';
import { createUserStore } from './userStore';

function renderCounter() {
  // The counts live outside the components, so they survive redraws. Each call of `renderCounter`
  // starts a new tally.
  const draws: Record<string, number> = {};
  const counted = (name: string) => {
    draws[name] = (draws[name] ?? 0) + 1;
  };
  function Total() {
    const sum = useUser((state) => state.sum);
    counted('Total');
    return <Text>total {sum}</Text>;
  }
  function ShopName() {
    const appName = useUser((state) => state.appName);
    counted('ShopName');
    // `String` turns even an undefined name into visible text.
    return <Text>name {String(appName)}</Text>;
  }
  function Lines() {
    const orders = useUser((state) => state.orders);
    counted('Lines');
    return <Text>lines {orders.length}</Text>;
  }
  return { draws, readers: [Total, ShopName, Lines] };
}

describe('UserProvider and useUser', () => {
  it('redraws only the components that read the written field', () => {
    const store = createUserStore();
    const { draws, readers } = renderCounter();
    const [Total, ShopName, Lines] = readers;
    render(
      <UserProvider store={store}>
        {Total && <Total />}
        {ShopName && <ShopName />}
        {Lines && <Lines />}
      </UserProvider>,
    );
    // `act` finishes the redraws caused by the write before the counts are read.
    act(() => store.getState().setAppName('Tavrel'));
    expect(draws).toEqual({ Total: 1, ShopName: 2, Lines: 1 });
    act(() => store.getState().addToBasket('2.50', 'Chips'));
    // Adding to the basket changes both the sum and the lines, while the name keeps its count of
    // 2. The price text "2.50" adds 250 to the sum.
    expect(draws).toEqual({ Total: 2, ShopName: 2, Lines: 2 });
    expect(screen.getByText('total 250')).toBeOnTheScreen();
  });

  it('gives every reader inside one provider the same store', async () => {
    function Adder() {
      const addToBasket = useUser((state) => state.addToBasket);
      const count = useUser((state) => state.orders.length);
      return (
        <Text onPress={() => addToBasket('1.00', 'Tea')} accessibilityRole="button">
          add {count}
        </Text>
      );
    }
    render(
      <UserProvider>
        <Adder />
        <Adder />
      </UserProvider>,
    );
    const [first] = screen.getAllByRole('button');
    await userEvent.press(first!);
    // Only the first button was pressed. With separate stores the second would still read "add 0".
    expect(screen.getAllByText('add 1')).toHaveLength(2);
  });

  it('says clearly when a reader is outside the provider', () => {
    function Orphan() {
      useUser((state) => state.sum);
      return null;
    }
    // React reports a failed render on the console as well, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow(/inside UserProvider/);
  });
});
