import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { placeholderScreen } from './placeholderScreen';
import { screenLayout } from '../src/app/navigation/ScreenLayout';
import type { RootStackParamList, StackRoute } from '../src/app/navigation/routes';
import { SafeAreaProvider } from '../src/platform/safeArea';
import { UserProvider } from '../src/store/UserContext';
import { createUserStore, type UserStore } from '../src/store/userStore';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Made once, so that a route left as a placeholder keeps its identity between renders.
const placeholders: Record<StackRoute, ComponentType> = {
  Splash: placeholderScreen('Splash'),
  Tabs: placeholderScreen('Tabs'),
  Menu: placeholderScreen('Menu'),
  ViewOrder: placeholderScreen('ViewOrder'),
  CheckOut: placeholderScreen('CheckOut'),
  Webview: placeholderScreen('Webview'),
};

const ROUTES = Object.keys(placeholders) as StackRoute[];

/**
 * Draws the given screens in the app's stack, starting at `initial`; every other route is a
 * placeholder titled with its route name, so a test can see where a screen went.
 */
export function renderInStack(
  screens: Partial<Record<StackRoute, ComponentType>>,
  initial: StackRoute,
  store: UserStore = createUserStore(),
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <SafeAreaProvider>
      <UserProvider store={store}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator
            initialRouteName={initial}
            screenOptions={{ headerShown: false }}
            screenLayout={screenLayout}
          >
            {ROUTES.map((route) => (
              <Stack.Screen
                key={route}
                name={route}
                component={screens[route] ?? placeholders[route]}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </UserProvider>
    </SafeAreaProvider>,
  );
  return {
    ...view,
    store,
    navigation,
    currentRoute: () => navigation.getCurrentRoute()?.name,
  };
}
