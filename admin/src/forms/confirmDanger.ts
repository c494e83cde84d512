import { ElMessageBox } from '../feedback.ts';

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
