import type { FormFields } from '../kit/form.ts';
import type { AddressKind, AnyOperation } from '../kit/operation.ts';

/** The operations the service answers, by address and name. */
export class OperationRegistry {
  private readonly byAddress: Record<AddressKind, Map<string, AnyOperation[]>> = {
    general: new Map(),
    money: new Map(),
  };

  add(op: AnyOperation): void {
    const table = this.byAddress[op.address];
    const list = table.get(op.apiKey) ?? [];
    if (!op.when && list.some((o) => !o.when)) throw new Error(`operation ${op.address}/${op.apiKey} registered twice`);
    // Operations that answer for some forms only are tried before the one that answers the rest.
    table.set(op.apiKey, op.when ? [op, ...list] : [...list, op]);
  }

  /** The operation that answers the name when no form decides otherwise. */
  find(address: AddressKind, apiKey: string): AnyOperation | undefined {
    const list = this.byAddress[address].get(apiKey);
    return list?.find((o) => !o.when) ?? list?.[0];
  }

  /** The operation that answers this form: one whose `when` matches, else `op`. */
  forForm(op: AnyOperation, form: FormFields): AnyOperation {
    return this.byAddress[op.address].get(op.apiKey)?.find((o) => o.when?.(form)) ?? op;
  }
}
