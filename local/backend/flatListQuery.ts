import {
  Kind,
  getNamedType,
  getNullableType,
  isLeafType,
  isListType,
  isNonNullType,
  isObjectType,
  type DocumentNode,
  type FieldNode,
  type GraphQLLeafType,
  type GraphQLObjectType,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';

// graphql-js resolves every field of every row through its general machinery: for a list of
// 10,000 patients with 35 fields that alone takes most of half a second. A query that asks
// for one list of plain values (the dashboard's) is answered here by reading the rows directly,
// with the same serialisation; anything else returns null and goes the general way.

export interface LeafSelection {
  key: string;
  name: string;
  type: GraphQLLeafType | null; // null for __typename
  nonNull: boolean;
}

export interface FlatListPlan {
  key: string;
  field: string;
  objectType: GraphQLObjectType;
  itemsNonNull: boolean;
  leaves: LeafSelection[];
}

function plainField(node: { kind: Kind }): node is FieldNode {
  if (node.kind !== Kind.FIELD) return false;
  const field = node as FieldNode;
  return (field.arguments?.length ?? 0) === 0 && (field.directives?.length ?? 0) === 0;
}

/** The one list and its leaves a query asks for, or null for any other kind of query. */
export function planOf(schema: GraphQLSchema, document: DocumentNode): FlatListPlan | null {
  if (document.definitions.length !== 1) return null;
  const operation = document.definitions[0] as OperationDefinitionNode;
  if (operation.kind !== Kind.OPERATION_DEFINITION || operation.operation !== 'query') return null;
  if ((operation.variableDefinitions?.length ?? 0) > 0) return null;
  if ((operation.directives?.length ?? 0) > 0) return null;
  const roots = operation.selectionSet.selections;
  if (roots.length !== 1 || !plainField(roots[0])) return null;
  const root = roots[0];
  const rootField = schema.getQueryType()?.getFields()[root.name.value];
  if (!rootField || !root.selectionSet) return null;
  const list = getNullableType(rootField.type);
  if (!isListType(list)) return null;
  const objectType = getNamedType(list.ofType);
  if (!isObjectType(objectType) || isListType(getNullableType(list.ofType))) return null;
  const fields = objectType.getFields();
  const leaves: LeafSelection[] = [];
  for (const selection of root.selectionSet.selections) {
    if (!plainField(selection) || selection.selectionSet) return null;
    const name = selection.name.value;
    const key = selection.alias?.value ?? name;
    if (name === '__typename') {
      leaves.push({ key, name, type: null, nonNull: true });
      continue;
    }
    const field = fields[name];
    if (!field) return null;
    const type = getNullableType(field.type);
    if (!isLeafType(type)) return null;
    leaves.push({ key, name, type, nonNull: isNonNullType(field.type) });
  }
  return {
    key: root.alias?.value ?? root.name.value,
    field: root.name.value,
    objectType,
    itemsNonNull: isNonNullType(list.ofType),
    leaves,
  };
}

/**
 * The answer's data for a one-list query of leaf fields, or null when the query is another
 * kind or a row needs more than reading (a resolver function, a missing non-null value, an
 * error), which the general execution then reports as it does.
 */
export async function executeFlatList(
  schema: GraphQLSchema,
  document: DocumentNode,
  rootValue: Record<string, unknown>,
  contextValue: unknown,
): Promise<Record<string, unknown> | null> {
  const plan = planOf(schema, document);
  if (plan === null) return null;
  const resolve = rootValue[plan.field];
  if (typeof resolve !== 'function') return null;
  let items: unknown;
  try {
    items = await (resolve as (args: object, context: unknown) => unknown)({}, contextValue);
  } catch {
    return null;
  }
  if (!Array.isArray(items)) return null;
  const typeName = plan.objectType.name;
  const out: Record<string, unknown>[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as Record<string, unknown> | null | undefined;
    if (item === null || item === undefined || typeof item !== 'object') return null;
    const row: Record<string, unknown> = {};
    for (const leaf of plan.leaves) {
      if (leaf.type === null) {
        row[leaf.key] = typeName;
        continue;
      }
      const value = item[leaf.name];
      if (typeof value === 'function') return null;
      if (value === null || value === undefined) {
        if (leaf.nonNull) return null;
        row[leaf.key] = null;
        continue;
      }
      try {
        row[leaf.key] = leaf.type.serialize(value);
      } catch {
        return null;
      }
    }
    out[i] = row;
  }
  return { [plan.key]: out };
}
