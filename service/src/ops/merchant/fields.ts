/*
 * Request fields and a refusal text shared by the merchant operations.
 */
import { f } from '../../kit/fields.ts';
import { LIST_STATUS } from './kinds.ts';

/** Paging fields every merchant list takes. */
export const pageFields = {
  page: f.positiveInt('页码').default(1),
  row: f.int('每页条数', { min: 1, max: 100 }).default(10),
};

/**
 * The status has no default, unlike the paging fields, so a request has to name its list.
 */
export const listFields = {
  ...pageFields,
  status: f.oneOf('状态', [LIST_STATUS.published, LIST_STATUS.unpublished, LIST_STATUS.expired]),
};

export const advertIdField = { Id: f.positiveInt('广告编号') };

export const NO_SUCH_ADVERT = '没有找到该广告';
