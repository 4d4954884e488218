import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './src/app/Root';
import { manifest } from './src/config/shop';
import { installBackgroundPushHandler } from './src/services/push';

// The messaging client needs its background handler before any root is registered.
installBackgroundPushHandler();
AppRegistry.registerComponent(manifest.name, () => Root);
// Expo's native hosts and its web entry start the component registered as "main".
registerRootComponent(Root);
