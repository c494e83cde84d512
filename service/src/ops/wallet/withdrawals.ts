import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { accountFields } from '../../kit/accountFields.ts';
import { codeRefusal } from '../../kit/codeRefusals.ts';
import { formatYuan } from '../../domain/money.ts';
import { heldFen } from '../../model/ledger.ts';
import { recordWithdrawal, withdrawableFen } from '../../model/withdrawals.ts';
import { grossFen } from './grossAmount.ts';

const MIN_WITHDRAWAL_FEN = 100;
const LOW_BALANCE = '余额不足';
const keptBackRefusal = (withdrawableFen: number, heldFen: number) =>
  heldFen > 0
    ? `审核中的奖励暂不能提现，可提现金额为${formatYuan(withdrawableFen)}元`
    : `沙箱充值的金额不能提现，可提现金额为${formatYuan(withdrawableFen)}元`;

/**
 * Applying for a withdrawal: the code confirms it, and the gross amount leaves the balance at once into
 * a withdrawal under review, in one transaction (the ledger's guard keeps two racing applications from
 * overdrawing). The operator later pays it out or refuses it, which refunds.
 */
export const applyCashWithdrawal = defineOperation({
  apiKey: 'ApplyCashWithdrawal',
  address: 'money',
  access: 'user',
  fields: { Amount: f.text('申请金额', { max: 40 }), code: accountFields.code() },
  async handler({ fields, caller, deps }) {
    const fen = grossFen(fields.Amount);
    if (fen === null) return refuse('请输入申请金额');
    if (fen < MIN_WITHDRAWAL_FEN) return refuse('提现金额必须大于1元');
    const user = await deps.users.byId(caller.userId);
    if (!user) return refuse('请先登录', { IsLogined: false });
    if (user.alipay.trim() === '') return refuse('请先绑定支付宝帐号');
    // Checked before the code so a short balance does not use the code up; the debit checks again.
    if (user.balance_fen < fen) return refuse(LOW_BALANCE);
    const withdrawable = await withdrawableFen(deps.db, user);
    if (withdrawable < fen) return refuse(keptBackRefusal(withdrawable, await heldFen(deps.db, user.id)));
    const code = await deps.smsCodes.verify(user.phone, fields.code);
    if (!code.ok) return refuse(codeRefusal(code));
    const outcome = await recordWithdrawal(deps.db, user, fen, deps.clock());
    if (outcome === 'lowBalance') return refuse(LOW_BALANCE);
    if (outcome === 'sandboxMoney') {
      const now = (await deps.users.byId(user.id)) ?? user;
      return refuse(keptBackRefusal(await withdrawableFen(deps.db, now), await heldFen(deps.db, user.id)));
    }
    return ok(undefined, '申请提现成功');
  },
});
