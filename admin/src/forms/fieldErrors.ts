import { reactive } from 'vue';
import { ElMessage } from '../feedback.ts';
import { ApiError } from '../api/http.ts';

/**
 * The service's refusals beside the form fields they name: `errors[field]` feeds an el-form-item's
 * `error`. A refusal naming no field of the form shows as a message instead.
 */
export function useFieldErrors(fields: readonly string[]) {
  const errors = reactive<Record<string, string>>({});
  function clear(): void {
    for (const k of Object.keys(errors)) delete errors[k];
  }
  async function submit<T>(action: () => Promise<T>): Promise<T | undefined> {
    clear();
    try {
      return await action();
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      const field = err.field && fields.find((f) => err.field === f || err.field!.startsWith(`${f}.`));
      // under the field and under the full path: a part's own input ("redPacket.roundTotalFen") shows it too
      if (field) errors[field] = errors[err.field!] = err.message;
      else ElMessage.error(err.message);
      return undefined;
    }
  }
  return { errors, clear, submit };
}
