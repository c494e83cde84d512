import type { FastifyInstance } from 'fastify';
import type { ServiceDeps, ServiceHooks } from './deps.ts';
import type { AnyOperation } from './operation.ts';

/** A domain module: its operations, and what it plugs into the hooks. */
export interface ServiceModule {
  name: string;
  operations: AnyOperation[];
  plugInto?(hooks: ServiceHooks): void;
  /** Addresses of its own beside the two operation addresses (uploads, payment notices, pages). */
  routes?(app: FastifyInstance, deps: ServiceDeps): Promise<void>;
}
