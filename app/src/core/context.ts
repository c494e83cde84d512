/**
 * What every screen and controller gets: the shell, its own window, the service client,
 * the shared helpers and the service addresses.
 */
import type { AppWindow, Shell } from '../shell/types.ts';
import type { Addresses } from './services/addresses.ts';
import type { JServices } from './services/jservices.ts';
import type { Advert } from './session/advert.ts';

export interface ScreenContext {
  shell: Shell;
  win: AppWindow;
  api: JServices;
  advert: Advert;
  addresses: Addresses;
}
