import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './src/app/Root';
import manifest from './src/app/manifest.json';
import { installBackgroundPushHandler } from './src/services/push';

// The messaging client needs its background handler before any root is registered.
installBackgroundPushHandler();
AppRegistry.registerComponent(manifest.name, () => Root);
// Expo's native hosts and its web entry start the component registered as "main".
registerRootComponent(Root);
