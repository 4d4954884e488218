import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { placeholderScreen } from '../../screens/Placeholder';
import { Splash } from '../Splash';
import { Tabs } from './Tabs';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const MenuScreen = placeholderScreen('Menu');
const ViewOrderScreen = placeholderScreen('View Order');
const CheckOutScreen = placeholderScreen('Checkout');
const WebviewScreen = placeholderScreen('Web ordering');

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Tabs" component={Tabs} />
      <Stack.Screen name="Menu" component={MenuScreen} />
      <Stack.Screen name="ViewOrder" component={ViewOrderScreen} />
      <Stack.Screen name="CheckOut" component={CheckOutScreen} />
      <Stack.Screen name="Webview" component={WebviewScreen} />
    </Stack.Navigator>
  );
}
