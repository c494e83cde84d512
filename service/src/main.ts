import { join } from 'node:path';
import { buildService, type Service } from './app.ts';
import { poolBudgetWarning, serverConnections } from './db/poolBudget.ts';
import { findOperator, hasAnyOperator } from './backoffice/operators.ts';
import { DEMO_ACCOUNTS } from './seed/demo.ts';
import { DEMO_OPERATORS } from './seed/operators.ts';
import { OUTBOX_FILE } from './sms/gateway.ts';
import { readSettings, SettingsError } from './settings.ts';
import { causeOf, StartupError } from './startup.ts';
import { gatherMetricsForWorkers, serveMetrics } from './metrics/exposition.ts';
import { processPlan, startWorkers } from './workers.ts';

/** A setting or the machine is wrong: one line that says which and why, no stack, and no start. */
function stopStart(err: unknown): never {
  if (!(err instanceof StartupError || err instanceof SettingsError)) throw err;
  process.stderr.write(`Quvana 无法启动：${err.message}\n`);
  process.exit(1);
}

const settings = (() => {
  try {
    return readSettings();
  } catch (err) {
    return stopStart(err);
  }
})();
const plan = processPlan(settings);
if (plan.role === 'single' && plan.notice) console.warn(plan.notice);
if (plan.role !== 'worker' && settings.production && settings.smsGateway === 'outbox')
  console.warn('SMS_GATEWAY=outbox：短信只写入数据目录中的发件箱，不会发到手机；正式服务请设置 SMS_GATEWAY=http。');

function onStop(stop: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

/** With PORT=0 the default public root (share links) can only be known once listening. */
function settlePublicUrl(port: number): void {
  if (!process.env.PUBLIC_URL?.trim() && settings.port === 0) settings.publicUrl = `http://localhost:${port}`;
}

/**
 * What the person who started the service needs: where to open it and, in development, the demo
 * accounts and the outbox. A production start names the addresses only, and how to make the first
 * operator when there is none.
 */
async function printBanner(service: Service, port: number, processes: number, metrics: string | null): Promise<void> {
  const local = `http://localhost:${port}`;
  const lines = ['', `Quvana 服务已启动，请在浏览器中打开：${local}`];
  if (processes > 1) lines.push(`服务进程：${processes} 个，共用 PostgreSQL 数据库`);
  if (settings.publicUrl !== local) lines.push(`对外地址（分享链接）：${settings.publicUrl}`);
  lines.push(`管理后台：${settings.production ? settings.publicUrl : local}/admin/`);
  if (metrics) lines.push(`指标（Prometheus）：${metrics}`);
  if (settings.production) {
    if (!(await hasAnyOperator(service.db)))
      lines.push('尚无操作员，请先添加管理员：npm run operator -w service -- operators add 登录名 --role admin');
    console.log([...lines, ''].join('\n'));
    return;
  }
  const demo = [];
  for (const account of DEMO_ACCOUNTS) {
    if (await service.deps.users.byPhone(account.phone))
      demo.push(`  ${account.name}  手机号 ${account.phone}  密码 ${settings.demoPassword}`);
  }
  if (demo.length) lines.push('演示账号：', ...demo);
  const operators = [];
  for (const o of DEMO_OPERATORS) {
    if (await findOperator(service.db, { loginName: o.loginName }))
      operators.push(`  ${o.name}  登录名 ${o.loginName}  密码 ${settings.demoPassword}`);
  }
  if (operators.length) lines.push('演示操作员：', ...operators);
  if (settings.smsGateway === 'outbox')
    lines.push(`短信验证码（开发用发件箱）：${join(settings.dataDir, OUTBOX_FILE)}`);
  console.log([...lines, ''].join('\n'));
}

// Every process builds the service the same way: the primary of several does it first, so the
// start-up checks, the schema and the demo data are done once before the others start, and then
// listens on nothing itself.
const service = await buildService(settings, { housekeeping: plan.role !== 'worker' }).catch(stopStart);

/** The figures' own listener (METRICS_PORT), in the process that answers for the machine; its address. */
async function startMetricsListener(text?: () => Promise<string>): Promise<string | null> {
  const listen = settings.metricsListen;
  if (!listen) return null;
  const server = await serveMetrics(listen, text).catch((err: unknown) =>
    stopStart(new StartupError(`指标端口 ${listen.host}:${listen.port} 无法监听：${causeOf(err)}`, { cause: err })),
  );
  const address = server.address();
  return `http://${listen.host}:${typeof address === 'object' && address ? address.port : listen.port}/metrics`;
}

/** Every connection this machine's processes may open, against what the server takes (not on SQLite). */
async function checkPoolBudget(processes: number): Promise<void> {
  if (settings.database.kind !== 'postgres') return;
  const server = await serverConnections(service.db).catch(() => null);
  const warning = server && poolBudgetWarning(processes, settings.pgPoolSize, server);
  if (warning) console.warn(warning);
}

if (plan.role === 'primary') {
  const gathered = settings.metricsToken || settings.metricsListen ? gatherMetricsForWorkers() : undefined;
  const workers = await startWorkers(plan.workers, settings.shutdownDeadlineMs, (line) => console.warn(line)).catch(
    async (err: unknown) => {
      await service.close();
      stopStart(new StartupError(`服务进程无法启动：${causeOf(err)}`, { cause: err }));
    },
  );
  onStop(async () => {
    await workers.stop();
    await service.close();
  });
  settlePublicUrl(workers.port);
  // the primary keeps a pool of its own beside its workers'
  await checkPoolBudget(plan.workers + 1);
  const metricsAddress = await startMetricsListener(gathered);
  await printBanner(service, workers.port, plan.workers, metricsAddress);
} else {
  onStop(() => service.close());
  await service.app.listen({ port: settings.port, host: settings.host }).catch(async (err: unknown) => {
    await service.close();
    stopStart(new StartupError(`无法在 ${settings.host}:${settings.port} 上监听：${causeOf(err)}`, { cause: err }));
  });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  settlePublicUrl(port);
  if (plan.role === 'single') {
    await checkPoolBudget(1);
    const metricsAddress = await startMetricsListener();
    await printBanner(service, port, 1, metricsAddress);
  }
}
