import { act, screen, userEvent } from '@testing-library/react-native';

import { menuFixture } from '../../../testing/menuFixture';
import { renderInStack } from '../../../testing/renderInStack';
import { createUserStore, type UserState } from '../../store/userStore';
import { Menu } from '../Menu';

jest.mock('../../services/shopInfo', () => ({ checkServer: jest.fn() }));

// Every drawing of a component reads the store through useUser; recording the selectors that run
// tells which readers drew again.
const selectorsRun: string[] = [];
jest.mock('../../store/UserContext', () => {
  const actual = jest.requireActual('../../store/UserContext');
  return {
    ...actual,
    useUser: (selector: (state: UserState) => unknown) => {
      selectorsRun.push(String(selector));
      return actual.useUser(selector);
    },
  };
});

async function openExpandedMenu() {
  const store = createUserStore();
  store.getState().setMainMenu(menuFixture());
  const view = renderInStack({ Menu }, 'Tabs', store);
  await act(async () => view.navigation.navigate('Menu'));
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Pizzas' }));
  return { user, store };
}

describe('what adding a dish draws again', () => {
  it('draws the footer and nothing of the list', async () => {
    const { user } = await openExpandedMenu();
    selectorsRun.length = 0;

    await user.press(screen.getByRole('button', { name: 'Add Margherita to basket' }));

    expect(screen.getByRole('button', { name: /^View order/ })).toHaveTextContent('£6.20');
    expect(selectorsRun.length).toBeGreaterThan(0);
    expect(selectorsRun.filter((selector) => !selector.includes('.sum'))).toEqual([]);
  });

  it('draws the list again when a category opens', async () => {
    const { user } = await openExpandedMenu();
    selectorsRun.length = 0;

    await user.press(screen.getByRole('button', { name: 'Drinks' }));

    expect(selectorsRun.some((selector) => selector.includes('.mainMenu'))).toBe(true);
    expect(selectorsRun.some((selector) => selector.includes('.sum'))).toBe(false);
  });
});

describe('what opening a category draws again', () => {
  // A drawn element keeps its props object until its component draws again.
  it('leaves the header bar as it was drawn', async () => {
    const { user } = await openExpandedMenu();
    const drawn = screen.getByRole('header', { name: 'Menu' }).props;

    await user.press(screen.getByRole('button', { name: 'Drinks' }));

    expect(screen.getByText('Cola')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Menu' }).props).toBe(drawn);
  });
});
