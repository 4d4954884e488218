// Stands in for Expo's web development set-up of hot reloading under `npm start`: the same client,
// without handing every console entry of the app to the terminal. The app's log is the app's own
// and stays in the browser's console; `npm start -- --app-log` mirrors it again.
const HMRClient = require('expo/src/async-require/hmr').default;

HMRClient.setup({ isEnabled: true });
