import type { FastifyError, FastifyInstance } from 'fastify';
import { UNAVAILABLE_TEXTS, unavailableCause } from '../db/errors.ts';
import { refuse } from '../kit/envelope.ts';
import { FROZEN_REFUSAL } from '../model/freezing.ts';
import { FrozenAccountError } from '../model/ledger.ts';

/**
 * Client mistakes the framework catches (body too large, broken encoding) are refusals in the
 * envelope like any other, and so are a database or disk out of reach and an account frozen while its
 * request ran. Anything else is our fault: logged with the request id, answered with a short text
 * that names the id and nothing of the inside.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused');
      return reply.code(200).send(refuse(status === 413 ? '提交的内容过大' : '请求格式错误'));
    }
    // the database or the disk out of reach: a refusal to try again later, nothing of ours at fault
    const unavailable = unavailableCause(error);
    if (unavailable) {
      request.log.warn({ err: error, unavailable }, 'request refused: unavailable');
      return reply.code(200).send(refuse(UNAVAILABLE_TEXTS[unavailable]));
    }
    // a freeze that landed while the request ran (the ledger refused its credit or debit): the frozen refusal
    const cause: unknown = error;
    if (cause instanceof FrozenAccountError) {
      request.log.info({ userId: cause.userId }, 'request refused: frozen');
      return reply.code(200).send(refuse(FROZEN_REFUSAL));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).type('text/plain; charset=utf-8').send(`服务器出错了，请稍后再试（请求编号 ${request.id}）`);
  });
}
