import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.ts';
import { redactUrl } from './redact.ts';

/**
 * One line per request at `debug`: at the default level `info` the start banner and what goes
 * wrong stand out, and `LOG_LEVEL=debug` shows the traffic. Failures keep their own levels.
 */
class QuietRequests extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    if (!this.isLogDisabled(request))
      reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'route not found');
  }
}

/** Log lines for people when the output is a terminal; one JSON object a line for machines otherwise. */
export function loggerOptions(
  settings: Settings,
  given: FastifyServerOptions['logger'] | undefined,
  toTerminal: boolean = process.stdout.isTTY === true,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (given === false) return { logger: false };
  return {
    logController: new QuietRequests(),
    logger: {
      level: settings.logLevel,
      ...(toTerminal && typeof given !== 'object'
        ? {
            transport: {
              target: 'pino-pretty',
              options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true },
            },
          }
        : {}),
      ...(typeof given === 'object' ? given : {}),
      // Tokens can travel in a GET query (getTerms); they must not reach the log.
      serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }) },
    },
  };
}
