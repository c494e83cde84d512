import type { CodeProblem } from '../model/smsCodes.ts';

/** What the user is told when a verification code was not sent or not accepted. */
export function codeRefusal(p: CodeProblem): string {
  switch (p.problem) {
    case 'tooSoon':
      return `发送过于频繁，请${p.waitSeconds}秒后再试`;
    case 'dailyLimit':
      return '该号码今日获取验证码的次数已达上限，请明天再试';
    case 'noCode':
      return '请先获取验证码';
    case 'expired':
      return '验证码已过期，请重新获取';
    case 'tooManyAttempts':
      return '验证码错误次数过多，请重新获取';
    case 'wrong':
      return '验证码错误';
    case 'usedUp':
      return '验证码已失效，请重新获取';
  }
}
