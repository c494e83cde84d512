import { createApp } from 'vue';
import './theme/theme.css';
import { followSystemColorScheme } from './theme/darkMode.ts';
import App from './App.vue';
import { createAddresses, defaultApiRoot } from './core/services/addresses.ts';
import { createJServices } from './core/services/jservices.ts';
import {
  LAUNCH_ID,
  keepStack,
  linkedWindow,
  openWhenFrameShown,
  resumeStack,
  savedStack,
} from './core/frame/resume.ts';
import { keepAddress, parseAddressHash } from './shell/browser/address.ts';
import { createBrowserShell } from './shell/browser/index.ts';

followSystemColorScheme();
const apiRoot = defaultApiRoot();
const shell = createBrowserShell({ apiRoot });
const addresses = createAddresses(apiRoot);
const api = createJServices(shell, addresses);

createApp(App, { shell, api, addresses }).mount('#app');

// Within the same visit (a reload) the app comes back to the windows that were open; a new visit
// starts on the launch screen, then opens the screen the address names (a shared link).
const saved = savedStack(shell.session);
const address = parseAddressHash(window.location.hash);
if (saved) {
  resumeStack(shell.windows, saved);
} else {
  shell.windows.open(LAUNCH_ID, LAUNCH_ID, { animation: 'none' });
  const link = address && linkedWindow(address.path, address.query);
  if (link) openWhenFrameShown(shell.windows, link);
}
keepStack(shell.session, shell.windows, () => shell.windows.list());
keepAddress(shell.windows);
