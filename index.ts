import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './src/app/Root';
import manifest from './src/app/manifest.json';

AppRegistry.registerComponent(manifest.name, () => Root);
// Expo's native hosts and its web entry start the component registered as "main".
registerRootComponent(Root);
