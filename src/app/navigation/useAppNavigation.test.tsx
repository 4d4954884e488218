/*
 * Drives the navigation handle through a real native stack with a tab navigator nested in it, and
 * checks the stack's route names after the moves. Probe screens put their handle into a shared map
 * as they render, and `as` takes it out again to act as that screen. A test can therefore act only
 * as a screen that has already been drawn, so the order of the moves matters.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import type { RootStackParamList, StackRoute, TabParamList } from './routes';
import { type NavigationHandle, useAppNavigation } from './useAppNavigation';
import { SafeAreaProvider } from '../../platform/safeArea';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

// Each screen hands out its navigation handle so the test can act as that screen.
const handles = new Map<string, NavigationHandle>();

function Probe({ name }: { name: string }) {
  // Stored on every render, so the map holds the handle from the screen's latest drawing.
  handles.set(name, useAppNavigation());
  return null;
}

function probe(name: string) {
  const ScreenProbe = () => <Probe name={name} />;
  ScreenProbe.displayName = `${name}Probe`;
  return ScreenProbe;
}
/**
 * The probes are made once, outside rendering: a component type created anew on each render would
 * make React remount the screen.
 */
const OrderProbe = probe('Order');
const SplashProbe = probe('Splash');
const MenuProbe = probe('Menu');
const ViewOrderProbe = probe('ViewOrder');
const CheckOutProbe = probe('CheckOut');

/**
 * The probe inside a tab gets the tab navigator's navigation, so opening Menu from here works only
 * if the action bubbles up to the stack.
 */
function TabsProbe() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Order" component={OrderProbe} />
    </Tab.Navigator>
  );
}

function renderStack() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SplashProbe} />
          <Stack.Screen name="Tabs" component={TabsProbe} />
          <Stack.Screen name="Menu" component={MenuProbe} />
          <Stack.Screen name="ViewOrder" component={ViewOrderProbe} />
          <Stack.Screen name="CheckOut" component={CheckOutProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Names the stack's own routes only: a tab inside counts as "Tabs", whichever one is showing.
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name);
  const as = (screen: string) => {
    const handle = handles.get(screen);
    if (handle === undefined) throw new Error(`${screen} has not been drawn`);
    return {
      // `act` applies the state change and draws the next screen before returning, so the
      // following `as` call finds that screen's handle.
      open: (route: StackRoute) => act(() => handle.open(route)),
      back: () => act(() => handle.back()),
      replace: (route: StackRoute) => act(() => handle.replace(route)),
    };
  };
  return { stack, as };
}

// The map outlives a test; a handle left in it would pass the lookup although its navigator
// belongs to an earlier rendering.
beforeEach(() => handles.clear());

describe('the navigation handle', () => {
  it('replaces the current screen so that it is gone from the stack', () => {
    const { stack, as } = renderStack();
    as('Splash').replace('Tabs');
    expect(stack()).toEqual(['Tabs']);
  });

  /** From the splash through a tab to the end of the ordering road, one screen opening the next. */
  function walkToCheckOut(as: ReturnType<typeof renderStack>['as']) {
    as('Splash').replace('Tabs');
    as('Order').open('Menu');
    as('Menu').open('ViewOrder');
    as('ViewOrder').open('CheckOut');
  }

  it('pushes a route that is not in the stack, also from inside a tab', () => {
    const { stack, as } = renderStack();
    walkToCheckOut(as);
    expect(stack()).toEqual(['Tabs', 'Menu', 'ViewOrder', 'CheckOut']);
  });

  it('returns to a route already in the stack, dropping what lies above it', () => {
    const { stack, as } = renderStack();
    walkToCheckOut(as);
    // Menu lies second of four, so ViewOrder and CheckOut are dropped and no second Menu is
    // pushed.
    as('CheckOut').open('Menu');
    expect(stack()).toEqual(['Tabs', 'Menu']);
    as('Menu').open('Tabs');
    expect(stack()).toEqual(['Tabs']);
  });

  it('stays put when the route is the current one', () => {
    const { stack, as } = renderStack();
    as('Splash').replace('Tabs');
    as('Order').open('Menu');
    as('Menu').open('Menu');
    expect(stack()).toEqual(['Tabs', 'Menu']);
  });

  it('pops the current screen on back', () => {
    const { stack, as } = renderStack();
    as('Splash').replace('Tabs');
    as('Order').open('Menu');
    as('Menu').open('ViewOrder');
    as('ViewOrder').back();
    expect(stack()).toEqual(['Tabs', 'Menu']);
  });
});
