/*
 * Serves the clusters of risky accounts, the decisions on held rewards, and the table of reward
 * rules. A decision is checked in full, the reason and then the existence of every account, before
 * the model releases or confirms anything, and afterwards one audit entry is written per decided
 * account. Changing a rule saves it, makes deps.verdicts forget its settings, logs the change and
 * returns the whole table read afresh.
 */
import { Type } from 'typebox';
import type { BackofficeApi, RewardRuleRow, RiskCluster } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { REWARD_RULE_NAMES, REWARD_RULES, type RewardRule } from '../../../domain/rewardRules.ts';
import { confirmCheat, releaseHeld, riskClusters, type CheatResult } from '../../../model/riskReview.ts';
import { existingUserIds } from '../../../model/users.ts';
import { readRuleSettings, saveRuleSetting } from '../../../model/rewardVerdicts.ts';
import { recordAudit } from '../../audit.ts';
import { invalid, notFound } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { Id } from '../../schemas.ts';

const Cluster = shapeOf<RiskCluster>()(
  Type.Object({
    key: Type.Integer(),
    accounts: Type.Array(
      Type.Object({
        id: Type.Integer(),
        phone: Type.String(),
        heldFen: Type.Integer(),
        heldRewards: Type.Integer(),
        frozen: Type.Boolean(),
      }),
    ),
    devices: Type.Array(Type.String()),
    addresses: Type.Array(Type.String()),
    alipays: Type.Array(Type.String()),
    heldFen: Type.Integer(),
    rules: Type.Array(Type.String()),
  }),
);

/**
 * The contract is indexed by method and path, so the types of the body and the reply both follow
 * from this one key.
 */
type DecisionRoute = BackofficeApi['POST /admin/api/risk/decisions'];
/**
 * uniqueItems matters to the handler, which compares the number of accounts found with the number
 * of ids sent; a repeated id could make that comparison fail for accounts that exist.
 */
const Decision = shapeOf<DecisionRoute['body']>()(
  Type.Object({
    userIds: Type.Array(Id, { minItems: 1, maxItems: 1000, uniqueItems: true }),
    decision: Type.Union([Type.Literal('release'), Type.Literal('confirm')]),
    reason: Type.String({ minLength: 1, maxLength: 200 }),
  }),
);

const DecisionReply = shapeOf<DecisionRoute['reply']>()(
  Type.Object({
    decided: Type.Array(
      Type.Object({ userId: Type.Integer(), heldFen: Type.Integer(), stoppedWithdrawals: Type.Array(Type.Integer()) }),
    ),
  }),
);

const Rule = shapeOf<RewardRuleRow>()(
  Type.Object({
    rule: Type.String(),
    label: Type.String(),
    note: Type.String(),
    enabled: Type.Boolean(),
    limit: Type.Integer(),
    defaultLimit: Type.Integer(),
  }),
);

/**
 * A limit of 0 is refused, so a rule is switched off through enabled and not through its limit.
 */
const RuleChange = Type.Object({ enabled: Type.Boolean(), limit: Type.Integer({ minimum: 1, maximum: 100_000 }) });

/**
 * Joins two sources: label, note and defaultLimit come from the rules in code, while enabled and
 * limit come from the settings read from the database. The order of REWARD_RULE_NAMES is the order
 * of the reply, and settings must have an entry for every name.
 */
async function ruleTable(deps: ServiceDeps) {
  const settings = await readRuleSettings(deps.db);
  return REWARD_RULE_NAMES.map((rule) => ({
    rule,
    label: REWARD_RULES[rule].label,
    note: REWARD_RULES[rule].note,
    enabled: settings[rule].enabled,
    limit: settings[rule].limit,
    defaultLimit: REWARD_RULES[rule].limit,
  }));
}

/** The risk queue (风险账户): clusters with their evidence, the decisions on them, and the reward rule table. */
export async function riskRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  app.get('/admin/api/risk/clusters', { schema: { response: { 200: Type.Array(Cluster) } } }, async () =>
    riskClusters(deps.db),
  );

  app.post(
    '/admin/api/risk/decisions',
    { schema: { body: Decision, response: { 200: DecisionReply } } },
    async (request) => {
      const actor = actorOfRequest(request);
      const now = deps.clock();
      const { userIds, decision } = request.body;
      const reason = request.body.reason.trim();
      // The schema's minLength counts blanks, so a reason of three spaces gets past it and is
      // stopped here after trimming.
      if (!reason) throw invalid('reason', '请写明理由');
      // All or nothing: if two of three ids are found, the request ends with a 404 before any
      // reward is touched.
      if ((await existingUserIds(deps.db, userIds)).length !== userIds.length) throw notFound('用户');
      // Releasing yields no stoppedWithdrawals, so an empty list is added to give both branches
      // the shape that the audit loop and the reply schema expect.
      const decided: CheatResult[] =
        decision === 'release'
          ? (await releaseHeld(deps.db, userIds)).map((d) => ({ ...d, stoppedWithdrawals: [] }))
          : await confirmCheat(deps.db, userIds, reason, now);
      // Entries are written one after another with the same time. For an account with 500 held,
      // release logs heldFen 500 before and 0 after; confirm logs the same and adds returnedFen
      // 500, frozen true and the stopped withdrawals.
      for (const d of decided)
        await recordAudit(
          deps.db,
          actor,
          {
            action: `risk.${decision}`,
            targetKind: 'user',
            targetId: d.userId,
            before: { heldFen: d.heldFen },
            after: {
              heldFen: 0,
              decision,
              reason,
              ...(decision === 'confirm'
                ? { returnedFen: d.heldFen, frozen: true, stoppedWithdrawals: d.stoppedWithdrawals }
                : {}),
            },
          },
          now,
        );
      return { decided };
    },
  );

  app.get('/admin/api/risk/rules', { schema: { response: { 200: Type.Array(Rule) } } }, async () => ruleTable(deps));

  app.put(
    '/admin/api/risk/rules/:rule',
    {
      schema: {
        params: Type.Object({ rule: Type.String({ maxLength: 60 }) }),
        body: RuleChange,
        response: { 200: Type.Array(Rule) },
      },
    },
    async (request) => {
      const rule = request.params.rule;
      // The path parameter is any string up to 60 characters; this test is what justifies the cast
      // to RewardRule below.
      if (!(REWARD_RULE_NAMES as string[]).includes(rule)) throw notFound('规则');
      const now = deps.clock();
      const change = await saveRuleSetting(deps.db, rule as RewardRule, request.body, now);
      // Comes after the save on purpose: forgetting earlier would let a reading in between pick up
      // the old settings again.
      deps.verdicts.forgetSettings();
      // A rule is known by name and has no number, so targetId is a fixed 0 and the name is stored
      // inside both snapshots.
      await recordAudit(
        deps.db,
        actorOfRequest(request),
        {
          action: 'risk.rule',
          targetKind: 'rewardRule',
          targetId: 0,
          before: { rule, ...change.before },
          after: { rule, ...change.after },
        },
        now,
      );
      return ruleTable(deps);
    },
  );
}
