import type { FastifyBaseLogger } from 'fastify';
import type { Envelope, ReplyOf } from '@quvana/contract';
import type { Caller } from '../model/sessions.ts';
import type { ServiceDeps } from './deps.ts';
import { parseFields, type FieldSchema, type FieldValues } from './fields.ts';
import type { FormFields } from './form.ts';
import { refuse } from './envelope.ts';

export type Access = 'anyone' | 'user' | 'merchant';
export type AddressKind = 'general' | 'money';

export type { Caller };

export type CallerFor<A extends Access> = A extends 'anyone' ? Caller | null : Caller;

export interface OperationContext<V, C> {
  fields: V;
  /** Every field as sent, for the few operations that pass a whole record on. */
  form: FormFields;
  caller: C;
  /** The client's network address, which limits count by. */
  clientAddress: string;
  deps: ServiceDeps;
  log: FastifyBaseLogger;
}

export interface OperationDefinition<S extends FieldSchema, A extends Access, K extends string> {
  apiKey: K;
  address: AddressKind;
  access: A;
  fields: S;
  /** Also answered as GET with the fields in the query. */
  allowGet?: boolean;
  /**
   * Shares its apiKey with another operation and answers in its place when the form matches
   * (registration and the advertiser application both arrive as `regedit`).
   */
  when?: (form: FormFields) => boolean;
  /** Answers with the payload the contract names for `apiKey`. */
  handler: (
    ctx: OperationContext<FieldValues<S>, CallerFor<A>>,
  ) => Promise<Envelope<ReplyOf<K>>> | Envelope<ReplyOf<K>>;
}

/** An operation with its types erased, as the registry keeps it. */
export interface AnyOperation {
  apiKey: string;
  address: AddressKind;
  access: Access;
  allowGet: boolean;
  when?: (form: FormFields) => boolean;
  execute(input: {
    form: FormFields;
    caller: Caller | null;
    clientAddress: string;
    deps: ServiceDeps;
    log: FastifyBaseLogger;
  }): Promise<Envelope>;
}

export function defineOperation<S extends FieldSchema, A extends Access, K extends string>(
  def: OperationDefinition<S, A, K>,
): AnyOperation {
  return {
    apiKey: def.apiKey,
    address: def.address,
    access: def.access,
    allowGet: def.allowGet ?? false,
    when: def.when,
    async execute({ form, caller, clientAddress, deps, log }) {
      const parsed = parseFields(def.fields, form);
      if (!parsed.ok) return refuse(parsed.info);
      // The dispatcher has already enforced `access`, so the caller matches CallerFor<A>.
      return def.handler({ fields: parsed.value, form, caller: caller as CallerFor<A>, clientAddress, deps, log });
    },
  };
}
