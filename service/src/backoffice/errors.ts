import type { FastifyError, FastifyInstance } from 'fastify';
import { UNAVAILABLE_TEXTS, unavailableCause } from '../db/errors.ts';

/** A refusal the back office answers with its status and a Chinese text; `field` names the form field at fault. */
export class ApiError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 429,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** A lost race: the record moved on between reading and writing. */
export const STATE_CHANGED = '广告状态已变化，请刷新后重试';

export const notFound = (what = '记录') => new ApiError(404, `没有找到该${what}`);
export const invalid = (field: string, message: string) => new ApiError(400, message, field);

export interface ErrorBody {
  error: string;
  field?: string;
}

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** The field a schema refusal is about, as a dotted path ("rounds.0.total"); the context when there is none. */
function fieldOf(issue: ValidationIssue | undefined, context: string | undefined): string {
  if (!issue) return context ?? '';
  const missing = issue.params.missingProperty;
  const extra = issue.params.additionalProperty;
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const leaf = typeof missing === 'string' ? missing : typeof extra === 'string' ? extra : '';
  return [path, leaf].filter(Boolean).join('.') || (context ?? '');
}

/**
 * JSON errors for the back office: a malformed request is a 400 naming the field, every other client
 * mistake keeps its own status, and an error of ours is a 500 naming only the request id.
 */
export function installApiErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      const body: ErrorBody = { error: error.message, ...(error.field ? { field: error.field } : {}) };
      return reply.code(error.status).send(body);
    }
    if (error.validation) {
      const issue = error.validation[0] as ValidationIssue | undefined;
      const field = fieldOf(issue, error.validationContext);
      const missing = issue?.keyword === 'required';
      return reply
        .code(400)
        .send({ error: missing ? `缺少${field}` : `${field}格式不正确`, field } satisfies ErrorBody);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'back office request refused');
      return reply.code(status).send({ error: status === 413 ? '提交的内容过大' : '请求格式错误' } satisfies ErrorBody);
    }
    const unavailable = unavailableCause(error);
    if (unavailable) {
      request.log.warn({ err: error, unavailable }, 'back office request refused: unavailable');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ error: UNAVAILABLE_TEXTS[unavailable] } satisfies ErrorBody);
    }
    request.log.error({ err: error }, 'back office request failed');
    return reply.code(500).send({ error: `服务器出错了，请稍后再试（请求编号 ${request.id}）` } satisfies ErrorBody);
  });
}
