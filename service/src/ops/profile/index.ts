/*
 * Gathers the profile operations into one module, spreading the generated single-field updates
 * beside the four that are defined one by one.
 */
import type { ServiceModule } from '../../kit/module.ts';
import { singleFieldUpdates } from './fieldUpdates.ts';
import { getOccupationList } from './occupations.ts';
import { updateAddress, updateOther } from './otherUpdates.ts';
import { updatePwd } from './password.ts';

export const profileModule: ServiceModule = {
  name: 'profile',
  operations: [...singleFieldUpdates, updateOther, updateAddress, updatePwd, getOccupationList],
};
