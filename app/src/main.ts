import { createApp } from 'vue';
import './theme/theme.css';
import App from './App.vue';
import { createAddresses, defaultApiRoot } from './core/services/addresses.ts';
import { createJServices } from './core/services/jservices.ts';
import { createBrowserShell } from './shell/browser/index.ts';

const apiRoot = defaultApiRoot();
const shell = createBrowserShell({ apiRoot });
const addresses = createAddresses(apiRoot);
const api = createJServices(shell, addresses);

createApp(App, { shell, api, addresses }).mount('#app');

// the app always starts on its launch screen
shell.windows.open('guide', 'guide', { animation: 'none' });
