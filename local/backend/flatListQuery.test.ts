import { buildSchema, execute, parse } from 'graphql';
import { executeFlatList } from './flatListQuery';

// The shortcut must answer exactly as graphql-js would, or step aside.

const schema = buildSchema(`
  type Item { id: ID!, name: String, count: Int, active: Boolean, size: Float, kind: Kind, parent: Item }
  enum Kind { SMALL LARGE }
  type Query { items: [Item!]!, maybeItems: [Item], one(id: ID!): Item, names: [String!]! }
`);

const rows = [
  { id: 1, name: 'Ada', count: 3, active: true, size: 1.5, kind: 'SMALL', extra: 'not asked' },
  { id: 'b', name: null, count: null, active: false, size: 2, kind: 'LARGE' },
];

const root = (items: unknown[] = rows) => ({
  items: () => items,
  maybeItems: () => items,
  names: () => ['x'],
});

async function both(query: string, rootValue: Record<string, unknown> = root()) {
  const document = parse(query);
  const flat = await executeFlatList(schema, document, rootValue, {});
  const general = await execute({ schema, document, rootValue });
  return { flat, general };
}

describe('the one-list shortcut', () => {
  it.each([
    ['every kind of leaf', '{ items { id name count active size kind } }'],
    ['aliases, __typename and a field asked twice', '{ list: items { n: name __typename id id } }'],
    ['a nullable list', 'query { maybeItems { id } }'],
  ])('answers %s as graphql-js does', async (_name, query) => {
    const { flat, general } = await both(query);
    expect(general.errors).toBeUndefined();
    expect(flat).toEqual(general.data);
  });

  it.each([
    ['a nested selection', '{ items { id parent { id } } }'],
    ['a field with arguments', '{ one(id: "1") { id } }'],
    ['two root fields', '{ items { id } maybeItems { id } }'],
    ['a fragment', '{ items { ...F } } fragment F on Item { id }'],
    ['a directive', '{ items { id @include(if: true) } }'],
    ['a list of leaves', '{ names }'],
    ['a mutation', 'mutation { items { id } }'],
    ['variables', 'query Q($x: Boolean!) { items { id @skip(if: $x) } }'],
  ])('steps aside for %s', async (_name, query) => {
    expect(await executeFlatList(schema, parse(query), root(), {})).toBeNull();
  });

  it.each([
    ['a missing non-null value', root([{ name: 'no id' }]), true],
    ['a value that does not serialise', root([{ id: '1', count: 'many' }]), true],
    ['a resolver function on a row', root([{ id: '1', name: () => 'late' }]), false],
    [
      'a failing resolver',
      {
        items: () => {
          throw new Error('down');
        },
      },
      true,
    ],
  ])('leaves %s to the general execution', async (_name, rootValue, fails) => {
    const { flat, general } = await both('{ items { id name count } }', rootValue);
    expect(flat).toBeNull();
    expect(general.errors !== undefined).toBe(fails);
  });
});
