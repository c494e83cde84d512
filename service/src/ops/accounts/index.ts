/*
 * Gathers the account operations into one module value; a new operation in this folder joins the
 * module through its array.
 */
import type { ServiceModule } from '../../kit/module.ts';
import { findPwd } from './findPwd.ts';
import { login, logout } from './login.ts';
import { getMyInfo, updateStartVoice } from './myInfo.ts';
import { register } from './register.ts';
import { sendMsg } from './sendMsg.ts';

export const accountsModule: ServiceModule = {
  name: 'accounts',
  operations: [login, logout, register, findPwd, sendMsg, getMyInfo, updateStartVoice],
};
