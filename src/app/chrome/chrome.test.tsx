/*
 * Checks the sizes, colours and accessibility of the header, the footer and the opaque status bar.
 * The device module is replaced by one plain object that `onDevice` changes in place, so a case
 * can choose its platform and form factor without loading the components again. Sizes are compared
 * with fixed numbers, while colours are compared with the theme. The header is rendered inside a
 * navigation stack, while the footer and the status bar are rendered on their own.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { DeviceFacts } from '../../platform/types';
import { theme } from '../theme';
import { FooterBar } from './FooterBar';
import { HeaderBar, headerFrame } from './HeaderBar';
import { OpaqueStatusBar } from './StatusBarChrome';
import { renderInStack } from '../../../testing/renderInStack';

jest.mock('../../platform/device', () => ({
  device: { os: 'ios', isPad: false, isNotchedIPhone: false, window: { width: 390, height: 844 } },
}));

// The chrome reads the device facts at each drawing, so each case sets them here.
const { device } = jest.requireMock<{ device: DeviceFacts }>('../../platform/device');

/**
 * Writes to the object the components themselves hold, so it must run before the render or the
 * `headerFrame` call it is meant for. Nothing resets it between tests; both flags are set on each
 * call, so 'phone' clears what an earlier 'pad' or 'notched' left.
 */
function onDevice(os: DeviceFacts['os'], kind: 'phone' | 'notched' | 'pad') {
  device.os = os;
  device.isPad = kind === 'pad';
  device.isNotchedIPhone = kind === 'notched';
}

describe('the header bar', () => {
  it.each([
    ['ios', 'notched', 'standard', 90, 30],
    ['ios', 'notched', 'webview', 90, 30],
    ['ios', 'phone', 'standard', 70, 20],
    ['ios', 'pad', 'standard', 100, 20],
    ['android', 'phone', 'standard', 70, 20],
    ['android', 'pad', 'standard', 100, 20],
    ['ios', 'phone', 'webview', 60, 20],
    ['ios', 'pad', 'webview', 100, 20],
    ['android', 'phone', 'webview', 60, 15],
    ['android', 'pad', 'webview', 100, 15],
  ] as const)(
    'on %s (%s), the %s bar is %p high with a top inset of %p',
    (os, kind, variant, height, paddingTop) => {
      onDevice(os, kind);
      // The notch is tested before the variant, which is why both notched rows give 90 and 30. A
      // webview bar on an Android phone falls through to 60 and 15.
      expect(headerFrame(variant)).toEqual({ height, paddingTop });
    },
  );
});

describe('the opaque status bar', () => {
  // Gives null when there is no strip, which the case without a backdrop relies on.
  const backdrop = () => screen.queryByTestId('status-bar-backdrop');

  it.each([
    ['notched', 45],
    ['phone', 20],
  ] as const)('on an iOS %s draws a strip %p high in the status-bar colour', (kind, height) => {
    onDevice('ios', kind);
    render(<OpaqueStatusBar iosBackdrop />);
    expect(backdrop()).toHaveStyle({ height, backgroundColor: theme.color_statusbar });
  });

  it('on iOS draws nothing when the screen asks for no backdrop', () => {
    onDevice('ios', 'phone');
    render(<OpaqueStatusBar iosBackdrop={false} />);
    expect(backdrop()).toBeNull();
  });

  it('on Android fills the status bar area with the Android bar colour, backdrop or not', () => {
    onDevice('android', 'phone');
    render(<OpaqueStatusBar iosBackdrop={false} />);
    expect(backdrop()).toHaveStyle({ backgroundColor: theme.android_statusbar_bac_color });
  });
});

describe('the header and footer bars', () => {
  it('offer a back control that goes back, and announce the title as a heading', async () => {
    const onBack = jest.fn();
    // `HeaderBar` uses `useFocusEffect`, which throws outside a navigator's screen, so it needs a
    // stack around it.
    renderInStack({ Menu: () => <HeaderBar title="Menu" onBack={onBack} /> }, 'Menu');
    expect(screen.getByRole('header', { name: 'Menu' })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('send the screen reader to the title when the screen opens', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    renderInStack({ Menu: () => <HeaderBar title="Menu" onBack={() => undefined} /> }, 'Menu');
    // Waits because the focus may move only some time after the first render.
    await waitFor(() => expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus'));
  });

  it.each([
    [false, 1, 'toBeEnabled'],
    [true, 0, 'toBeDisabled'],
  ] as const)(
    'a footer disabled=%p is announced so and reacts %p times to a tap',
    async (disabled, taps, announced) => {
      const onPress = jest.fn();
      render(
        <FooterBar
          label="£4.50"
          accessibilityLabel="View order, £4.50"
          onPress={onPress}
          disabled={disabled}
        />,
      );
      // Found by the spoken name, which takes the place of the price for assistive technology; the
      // price itself must still be drawn.
      const footer = screen.getByRole('button', { name: 'View order, £4.50' });
      // The third column of the table is the name of the matcher to call.
      expect(footer)[announced]();
      expect(screen.getByText('£4.50')).toBeOnTheScreen();
      await userEvent.press(footer);
      expect(onPress).toHaveBeenCalledTimes(taps);
    },
  );
});
