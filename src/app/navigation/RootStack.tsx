/*
 * Declares the app's stack of screens, which starts on the Splash and draws no native headers.
 * Each screen passes through `screenLayout`, which can hold back its content.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CheckOut } from '../../screens/CheckOut';
import { Menu } from '../../screens/Menu';
import { ViewOrder } from '../../screens/ViewOrder';
import { Webview } from '../../screens/Webview';
import { Splash } from '../Splash';
import { screenLayout } from './ScreenLayout';
import { Tabs } from './Tabs';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The Splash replaces itself with Tabs, leaving Tabs at index 0; `returnedAboveTabs` counts on
 * this when it takes index 1 as the screen above the tab bar.
 */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Tabs" component={Tabs} />
      <Stack.Screen name="Menu" component={Menu} />
      <Stack.Screen name="ViewOrder" component={ViewOrder} />
      <Stack.Screen name="CheckOut" component={CheckOut} />
      <Stack.Screen name="Webview" component={Webview} />
    </Stack.Navigator>
  );
}
