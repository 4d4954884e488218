/**
 * @jest-environment node
 */
import { ESLint, type Linter } from 'eslint';

import lintConfig from './eslint.config.js';

// The repository's own configuration, run on snippets as if they were files at these paths. Handed
// over as a value: ESLint loads its configuration file by a dynamic import, which Jest refuses.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  overrideConfig: lintConfig as Linter.Config[],
});

async function restrictedImports(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

const NATIVE_IMPORTS = [
  "import { WebView } from 'react-native-webview';",
  "import MapView from 'react-native-maps';",
  "import { getMessaging } from '@react-native-firebase/messaging';",
  "import { getApp } from '@react-native-firebase/app';",
  "import NetInfo from '@react-native-community/netinfo';",
  "import { sendSMSAsync } from 'expo-sms';",
  "import { openURL } from 'expo-linking';",
  "import { Alert } from 'react-native';",
  "import { Linking, View } from 'react-native';",
  "import { Platform } from 'react-native';",
  "import { Dimensions } from 'react-native';",
];

describe('the platform boundary in the lint configuration', () => {
  it.each(NATIVE_IMPORTS)('refuses %s in a screen', async (line) => {
    const messages = await restrictedImports(`${line}\n`, 'src/screens/Example.tsx');
    expect(messages).toEqual([expect.stringContaining('src/platform/')]);
  });

  it.each(NATIVE_IMPORTS)('allows %s inside the platform layer', async (line) => {
    expect(await restrictedImports(`${line}\n`, 'src/platform/example.ts')).toEqual([]);
  });

  it.each([
    ["import { StyleSheet, View } from 'react-native';", 'src/screens/Example.tsx'],
    ["import { sendSMSAsync } from 'expo-sms';", 'src/screens/Share.test.tsx'],
    ["import { Alert } from 'react-native';", 'src/app/orderingRoadLogs.test.tsx'],
  ])('allows %s in %s', async (line, filePath) => {
    expect(await restrictedImports(`${line}\n`, filePath)).toEqual([]);
  });
});
