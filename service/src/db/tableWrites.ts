import {
  DeleteQueryNode,
  InsertQueryNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/**
 * Counts the statements that wrote to each table through one database handle (and its
 * transactions): a reader that keeps what it read of a table for a while (a list every user of a
 * region sees alike) asks for the count with it, and reads again once it has moved, so a change made
 * in this process shows at once. Written SQL text is not seen; a change made by another process
 * shows when the kept read runs out.
 */
export class TableWrites implements KyselyPlugin {
  private readonly counts = new Map<string, number>();

  /** A number that moves whenever one of the tables is written. */
  version(tables: readonly string[]): number {
    return tables.reduce((sum, table) => sum + (this.counts.get(table) ?? 0), 0);
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const table = writtenTable(args.node);
    if (table) this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

function nameOf(node: OperationNode | undefined): string | undefined {
  return node && TableNode.is(node) ? node.table.identifier.name : undefined;
}

function writtenTable(node: RootOperationNode): string | undefined {
  if (InsertQueryNode.is(node)) return nameOf(node.into);
  if (UpdateQueryNode.is(node)) return nameOf(node.table) ?? nameOf((node.table as { node?: OperationNode })?.node);
  if (DeleteQueryNode.is(node)) {
    const from = node.from.froms[0];
    return nameOf(from) ?? nameOf((from as { node?: OperationNode } | undefined)?.node);
  }
  return undefined;
}
