import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Each icon module the app's platform layer imports, with the name it binds. */
interface IconImport {
  family: string;
  modulePath: string;
}

/** The platform layer's module that imports every icon family the app draws. */
export const ICONS_MODULE = path.resolve('src/platform/icons.tsx');

/** Read from the app's own icon module, so that the bare app imports exactly what it imports. */
export function appIconImports(iconsModule: string = ICONS_MODULE): IconImport[] {
  const source = readFileSync(iconsModule, 'utf8');
  const imports = [...source.matchAll(/^import (\w+) from '(@expo\/vector-icons\/\w+)';$/gm)].map(
    ([, family = '', modulePath = '']) => ({ family, modulePath }),
  );
  if (imports.length === 0) throw new Error(`No per-family icon imports found in ${iconsModule}`);
  return imports;
}

// Node's resolution walks up from the bare app to the repository's node_modules; Metro must also
// watch that folder to read the files it resolves there.
const METRO_CONFIG = `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const repository = path.resolve(__dirname, '../../..');
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
module.exports = config;
`;

const INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/**
 * The app's navigation shape with nothing of its own: a native stack holding four bottom tabs and
 * one pushed screen. Every icon family is drawn on the first screen, as an app that does not
 * think about when its fonts load would.
 */
function appSource(icons: readonly IconImport[]): string {
  const imports = icons.map(({ family, modulePath }) => `import ${family} from '${modulePath}';`);
  const glyphs = icons.map(
    ({ family }) => `<${family} name={firstGlyph(${family})} size={16} color="black" />`,
  );
  return `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';
${imports.join('\n')}

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
const firstGlyph = (family) => Object.keys(family.getRawGlyphMap())[0];

function Home({ navigation }) {
  return (
    <View>
      ${glyphs.join('\n      ')}
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Detail')}>
        <Text>Open</Text>
      </Pressable>
    </View>
  );
}

const Detail = () => <Text>Detail</Text>;

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      {['Home', 'Find us', 'Share', 'About'].map((name) => (
        <Tab.Screen key={name} name={name} component={Home} />
      ))}
    </Tab.Navigator>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tabs" component={Tabs} />
        <Stack.Screen name="Detail" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;
}

/** Writes the bare app afresh into `folder` (which must lie inside the repository). */
export function writeBareApp(folder: string, icons: readonly IconImport[]): string {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'bare-app', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'bare-app', slug: 'bare-app', web: { bundler: 'metro', output: 'single' } },
    }),
    'metro.config.js': METRO_CONFIG,
    'index.js': INDEX,
    'App.js': appSource(icons),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
  return folder;
}
