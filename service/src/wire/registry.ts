/*
 * Keeps one table per address, so the same apiKey may stand once under each, and lists names in
 * the order they were added.
 */
import type { AddressKind, AnyOperation } from './operation.ts';

/** The operations the service answers, by address and name. */
export class OperationRegistry {
  private readonly byAddress: Record<AddressKind, Map<string, AnyOperation>> = {
    general: new Map(),
    money: new Map(),
  };

  add(op: AnyOperation): void {
    const table = this.byAddress[op.address];
    // Map.set would silently replace the earlier operation, so a duplicate stops here first.
    if (table.has(op.apiKey)) throw new Error(`operation ${op.address}/${op.apiKey} registered twice`);
    table.set(op.apiKey, op);
  }

  find(address: AddressKind, apiKey: string): AnyOperation | undefined {
    return this.byAddress[address].get(apiKey);
  }

  names(address: AddressKind): string[] {
    return [...this.byAddress[address].keys()];
  }
}
