import type { FastifyBaseLogger } from 'fastify';
import type { Envelope, FieldsFollow, Operation, ReplyOf, RequestOf, Requests, RequestTable } from '@quvana/contract';
import type { Caller } from '../model/sessions.ts';
import type { ServiceDeps } from './deps.ts';
import { parseFields, type FieldSchema, type FieldValues, type RequestRead } from './fields.ts';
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
  /** The random id the app keeps for its device (`X-Device-Id`); empty when none came. */
  deviceId: string;
  deps: ServiceDeps;
  log: FastifyBaseLogger;
}

export interface OperationDefinition<S extends FieldSchema, A extends Access, K extends string, N extends string> {
  apiKey: K;
  address: AddressKind;
  access: A;
  fields: S;
  /** Fields the handler reads from `form` as sent, when only some callers send them (checked there). */
  readAsSent?: readonly N[];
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
    deviceId: string;
    deps: ServiceDeps;
    log: FastifyBaseLogger;
  }): Promise<Envelope>;
}

/**
 * The request an operation reads (its parsed fields and those read as sent) must be the one the
 * contract names for its apiKey: otherwise `fields` is refused here, with both lists in the message.
 * A schema of computed names (`Record<string, …>`) is checked by the table it is made from; a name
 * the contract does not list (operations of tests) is not checked.
 */
type FollowingTheContract<S extends FieldSchema, K extends string, N extends string> =
  ReadsTheRequest<S, K, N> extends true
    ? unknown
    : { fields: { readsFields: RequestRead<S> & { [F in N]?: string }; contractSays: RequestOf<K & Operation> } };

/**
 * Whether a schema (with the fields read as sent) reads the request a table names for K; for each
 * name of K, where one operation is made for several. The table is the contract's but for type tests.
 */
export type ReadsTheRequest<
  S extends FieldSchema,
  K extends string,
  N extends string = never,
  T extends RequestTable = Requests,
> = string extends keyof S
  ? true
  : false extends EachFollows<RequestRead<S> & { [F in N]?: string }, K, T>
    ? false
    : true;
type EachFollows<R, K extends string, T extends RequestTable> = K extends Operation ? FieldsFollow<R, T[K]> : true;

export function defineOperation<S extends FieldSchema, A extends Access, K extends string, N extends string = never>(
  def: OperationDefinition<S, A, K, N> & FollowingTheContract<S, K, N>,
): AnyOperation {
  return {
    apiKey: def.apiKey,
    address: def.address,
    access: def.access,
    allowGet: def.allowGet ?? false,
    when: def.when,
    async execute({ form, caller, clientAddress, deviceId, deps, log }) {
      const parsed = parseFields(def.fields, form);
      if (!parsed.ok) return refuse(parsed.info);
      // The dispatcher has already enforced `access`, so the caller matches CallerFor<A>.
      return def.handler({
        fields: parsed.value,
        form,
        caller: caller as CallerFor<A>,
        clientAddress,
        deviceId,
        deps,
        log,
      });
    },
  };
}
