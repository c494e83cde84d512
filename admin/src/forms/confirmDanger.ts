import { describeError } from '../api/errors.ts';
import { ElMessage, ElMessageBox } from '../feedback.ts';

/** Asks before something that cannot be undone; true when the operator confirmed. */
export async function confirmDanger(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

/** Asks, then makes the change and says how it went; true when it was made. */
export async function confirmedChange(
  ask: { message: string; title: string },
  change: () => Promise<unknown>,
  doneText: string,
): Promise<boolean> {
  if (!(await confirmDanger(ask.message, ask.title))) return false;
  try {
    await change();
    ElMessage.success(doneText);
    return true;
  } catch (err) {
    ElMessage.error(describeError(err));
    return false;
  }
}
