/*
 * Builds the bottom tab bar from one table that ties each route name to its label, icon and
 * screen. The navigator passes its active or inactive tint to the icon as a colour, and
 * `tabScreenLayout` wraps each tab's content so that the selected one takes the focus.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType, ReactNode } from 'react';

import { tabScreenLayout } from './ScreenLayout';
import { device } from '../../platform/device';
import { Entypo, FontAwesome, Fontisto, MaterialIcons } from '../../platform/icons';
import { About } from '../../screens/About';
import { FindUs } from '../../screens/FindUs';
import { OrderNow } from '../../screens/OrderNow';
import { Share } from '../../screens/Share';
import { theme } from '../theme';
import type { TabParamList } from './routes';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Worked out once when the module loads: 14 on an iPad, 16 elsewhere.
 */
const TAB_ICON_SIZE = device.isPad ? 14 : 16;

type TabIcon = (props: { color: string }) => ReactNode;

interface TabSpec {
  /**
   * The route name used for navigating, which can differ from the label: 'Order' is shown as
   * 'Home' and 'Sms' as 'Share'.
   */
  name: keyof TabParamList;
  label: string;
  Icon: TabIcon;
  screen: ComponentType;
}

/**
 * The order here is the order in the bar. The first entry is also where going back from another
 * tab leads, by the navigator's default, so 'Order' should stay first.
 */
const tabs: TabSpec[] = [
  {
    name: 'Order',
    label: 'Home',
    Icon: ({ color }) => <Fontisto name="home" size={TAB_ICON_SIZE} color={color} />,
    screen: OrderNow,
  },
  {
    name: 'Map',
    label: 'Find us',
    Icon: ({ color }) => <Entypo name="location" size={TAB_ICON_SIZE} color={color} />,
    screen: FindUs,
  },
  {
    name: 'Sms',
    label: 'Share',
    Icon: ({ color }) => <MaterialIcons name="share" size={TAB_ICON_SIZE} color={color} />,
    screen: Share,
  },
  {
    name: 'About',
    label: 'About',
    Icon: ({ color }) => <FontAwesome name="address-card" size={TAB_ICON_SIZE} color={color} />,
    screen: About,
  },
];

export function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="Order"
      screenLayout={tabScreenLayout}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.color_active_tab,
        tabBarInactiveTintColor: theme.color_inactive_tab,
        tabBarStyle: { backgroundColor: theme.color_back_bottom_tabs },
        tabBarItemStyle: { justifyContent: 'center', alignItems: 'center' },
      }}
    >
      {tabs.map(({ name, label, Icon, screen }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={screen}
          options={{ tabBarLabel: label, tabBarIcon: Icon, title: label }}
        />
      ))}
    </Tab.Navigator>
  );
}
