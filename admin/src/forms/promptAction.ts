import { ApiError } from '../api/http.ts';
import { ElMessage, ElMessageBox } from '../feedback.ts';

/**
 * Asks for one text (a reason, a note, a payout reference) and runs the change with it; the service's
 * refusal shows as a message. True when the change was made.
 */
export async function withPromptedText(
  o: { title: string; label: string; required: boolean },
  action: (text: string) => Promise<unknown>,
): Promise<boolean> {
  let text: string;
  try {
    const answer = await ElMessageBox.prompt(o.label, o.title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v) => (!o.required || (v ?? '').trim() !== '' ? true : `请填写${o.label}`),
    });
    text = (answer.value ?? '').trim();
  } catch {
    return false;
  }
  try {
    await action(text);
    ElMessage.success('已完成');
    return true;
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    ElMessage.error(err.message);
    return false;
  }
}
