/*
 * Checks which buttons each branch count yields, in what order and with what opacity, and what a
 * press hands back. Most tests draw the real branch table; those about names use small records
 * made here. Buttons are compared by accessibility label in tree order, which for two columns
 * differs from the order of the table.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { BranchButtons } from './BranchButtons';
import { buttonOpacity } from '../../app/theme';
import type { Branch } from '../../config/branch';
import { branches_name } from '../../config/catalogue';

/** Draws and lets the icon font finish loading, which redraws the glyphs. */
async function draw(ui: ReactElement) {
  render(ui);
  await act(async () => undefined);
}

/**
 * The query form gives an empty list instead of throwing, which the rows that expect no buttons
 * rely on.
 */
const orderButtons = () => screen.queryAllByRole('button');
const labels = () => orderButtons().map((button) => button.props.accessibilityLabel);
const opacityOf = (element: ReturnType<typeof orderButtons>[number]) =>
  StyleSheet.flatten(element.props.style).opacity;

/**
 * Without a name the key is left out altogether, so "missing" means a record that lacks the field,
 * not one that holds undefined.
 */
function branch(id: number, branch_name?: string): Branch {
  return {
    id,
    ...(branch_name === undefined ? {} : { branch_name }),
    link: `https://shop.example/${id}`,
    menu: [],
    latitude: 0,
    longitude: 0,
  };
}

describe('the ORDER NOW arrangements', () => {
  const names = branches_name.map((entry) => `Order now from ${entry.branch_name}`);

  // Counts outside 1 to 4 use the strip: 0 and -1 show no button, 7 the first seven branches, and
  // 20 the whole table without gaps or errors.
  it.each<[number, string[]]>([
    [1, ['Order now']],
    [2, names.slice(0, 2)],
    [3, names.slice(0, 3)],
    // Two columns: branches 1 and 3 on the left, 2 and 4 on the right.
    [4, [names[0]!, names[2]!, names[1]!, names[3]!]],
    [0, []],
    [7, names.slice(0, 7)],
    [20, names],
    [-1, []],
  ])('%d branches show %j', async (count, expected) => {
    await draw(<BranchButtons count={count} branches={branches_name} onOrder={jest.fn()} />);
    expect(labels()).toEqual(expected);
  });

  it.each([1, 2, 3, 4])('%d branches draw their buttons with the theme opacity', async (count) => {
    await draw(<BranchButtons count={count} branches={branches_name} onOrder={jest.fn()} />);
    for (const button of orderButtons()) expect(opacityOf(button)).toBe(buttonOpacity());
  });

  // Six stands for the counts above four, where the strip ignores the theme opacity.
  it('draws the strip fully opaque with its scroll bar', async () => {
    await draw(<BranchButtons count={6} branches={branches_name} onOrder={jest.fn()} />);
    for (const button of orderButtons()) expect(opacityOf(button)).toBe(1);
    expect(screen.getByLabelText('Branches').props.showsHorizontalScrollIndicator).toBe(true);
  });

  it.each<[string, string | undefined]>([
    ['empty', ''],
    ['missing', undefined],
  ])('names a branch whose name is %s "no name"', async (_, name) => {
    await draw(
      <BranchButtons
        count={2}
        branches={[branch(1, 'High St'), branch(2, name)]}
        onOrder={jest.fn()}
      />,
    );
    expect(labels()).toEqual(['Order now from High St', 'Order now from no name']);
    expect(screen.getByText('no name')).toBeOnTheScreen();
  });

  // The callback must get the whole record, because the screen takes both the link and the menu
  // from it.
  it('hands the pressed branch to the order action', async () => {
    const onOrder = jest.fn();
    await draw(<BranchButtons count={3} branches={branches_name} onOrder={onOrder} />);
    await userEvent.press(screen.getByRole('button', { name: String(names[1]) }));
    expect(onOrder).toHaveBeenCalledWith(branches_name[1]);
  });
});
