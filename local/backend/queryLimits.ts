import {
  GraphQLError,
  Kind,
  type DocumentNode,
  type FragmentDefinitionNode,
  type SelectionSetNode,
} from 'graphql';

// Limits on what one GraphQL request may ask for, checked on the parsed document before the
// schema's own validation (whose overlap check is quadratic in the number of fields) and before
// anything runs. The app's own operations stay far below them.

export const QUERY_LIMITS = {
  /** Tokens the parser reads before giving up; also bounds how deep the parser recurses. */
  maxTokens: 2000,
  /** Nesting of selection sets, the operation's own counting as 1. */
  maxDepth: 10,
  /** Fields asked for under another name, through fragments too. */
  maxAliases: 10,
  /** Fields in all, each fragment counted wherever it is spread. */
  maxFields: 500,
  /**
   * Fields of the operation itself: each one runs a query of its own, and one list can hold a
   * worker's thousands of patients. The app asks for one at a time.
   */
  maxRootFields: 3,
} as const;

interface Cost {
  depth: number;
  aliases: number;
  fields: number;
  /** Fields at the level the selection set was entered at. */
  top: number;
}

/** The refusals of `document`, as GraphQL errors; empty when it is within the limits. */
export function checkQueryLimits(
  document: DocumentNode,
  limits: Omit<typeof QUERY_LIMITS, 'maxTokens'> = QUERY_LIMITS,
): GraphQLError[] {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) {
      fragments.set(definition.name.value, definition);
    }
  }
  // A fragment's own cost, worked out once; spreads add it where they stand.
  const fragmentCosts = new Map<string, Cost>();
  const inProgress = new Set<string>();

  function costOf(set: SelectionSetNode, level: number): Cost {
    const total: Cost = { depth: level, aliases: 0, fields: 0, top: 0 };
    // Past the limit nothing deeper changes the answer; stop before the recursion does.
    if (level > limits.maxDepth) return total;
    for (const selection of set.selections) {
      let inner: Cost | undefined;
      if (selection.kind === Kind.FIELD) {
        total.fields++;
        total.top++;
        if (selection.alias) total.aliases++;
        if (selection.selectionSet) inner = costOf(selection.selectionSet, level + 1);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        inner = costOf(selection.selectionSet, level);
      } else {
        inner = fragmentCost(selection.name.value, level);
      }
      if (inner) {
        total.depth = Math.max(total.depth, inner.depth);
        total.aliases += inner.aliases;
        total.fields += inner.fields;
        // Fragments share the level they are spread at; fields below them do not.
        if (selection.kind !== Kind.FIELD) total.top += inner.top;
      }
      // Sums are capped so a chain of fragments cannot grow them without end.
      if (total.fields > limits.maxFields || total.aliases > limits.maxAliases) break;
    }
    return total;
  }

  function fragmentCost(name: string, level: number): Cost | undefined {
    const fragment = fragments.get(name);
    // Unknown or cyclic spreads are the schema validation's to refuse.
    if (!fragment || inProgress.has(name)) return undefined;
    let cost = fragmentCosts.get(name);
    if (!cost) {
      inProgress.add(name);
      cost = costOf(fragment.selectionSet, 0);
      inProgress.delete(name);
      fragmentCosts.set(name, cost);
    }
    return { ...cost, depth: level + cost.depth };
  }

  const errors: GraphQLError[] = [];
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    const cost = costOf(definition.selectionSet, 1);
    const name = definition.name ? `Operation "${definition.name.value}"` : 'The operation';
    if (cost.depth > limits.maxDepth) {
      errors.push(
        new GraphQLError(
          `${name} is nested too deeply: more than ${limits.maxDepth} levels are not allowed.`,
          { nodes: definition },
        ),
      );
    }
    if (cost.aliases > limits.maxAliases) {
      errors.push(
        new GraphQLError(
          `${name} uses too many aliases: more than ${limits.maxAliases} are not allowed.`,
          { nodes: definition },
        ),
      );
    }
    if (cost.top > limits.maxRootFields) {
      errors.push(
        new GraphQLError(
          `${name} asks for too many fields at once: more than ${limits.maxRootFields} are not allowed at its top level.`,
          { nodes: definition },
        ),
      );
    }
    if (cost.fields > limits.maxFields) {
      errors.push(
        new GraphQLError(
          `${name} selects too many fields: more than ${limits.maxFields} are not allowed.`,
          { nodes: definition },
        ),
      );
    }
  }
  return errors;
}
