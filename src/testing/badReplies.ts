/** Replies of the wrong shape, one list for every reader that takes them. */

/** An array nested `depth` levels deep, built without recursion. */
export function deeplyNested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Values of every JSON type, with garbage nested in some: each is wrong for some reader. */
export const WRONG_TYPES: readonly (readonly [string, unknown])[] = [
  ['null', null],
  ['true', true],
  ['zero', 0],
  ['a negative fraction', -1.5],
  ['a huge number', 1e308],
  ['an empty text', ''],
  ['a text', 'data'],
  ['a text of markup', '<b>bold</b>'],
  ['an empty array', []],
  ['an array of mixed values', [null, 0, '', [], {}, true]],
  ['an empty object', {}],
  ['an object of nulls', { data: null, hours: null, success: null, message: null, cab_num: null }],
  ['nested garbage', { data: { data: [[{ from: 7 }]] }, 0: [null], '': {} }],
  ['a deep nesting', deeplyNested(2000)],
];

/** The wrong values that are not text: for members a reader expects to be text. */
export const NOT_TEXT = WRONG_TYPES.filter(([, value]) => typeof value !== 'string');

/** The wrong values that are not arrays. */
export const NOT_ARRAY = WRONG_TYPES.filter(([, value]) => !Array.isArray(value));

/** The wrong values that are not plain objects (what JSON calls an object). */
export const NOT_OBJECT = WRONG_TYPES.filter(
  ([, value]) => typeof value !== 'object' || value === null || Array.isArray(value),
);

/** One object per wrong value, each with `member` set to it: `{ data: null }`, `{ data: 0 }`… */
export function withMember(
  member: string,
  values: readonly (readonly [string, unknown])[] = WRONG_TYPES,
): [string, Record<string, unknown>][] {
  return values.map(([label, value]) => [`${member} as ${label}`, { [member]: value }]);
}

/** 5 MB of text behind a little formatting. */
export const HUGE_TEXT = `<b>big</b>${'x'.repeat(5 * 1024 * 1024)}`;

/** Many elements of one array, each made by `make`. */
export function many<T>(count: number, make: (index: number) => T): T[] {
  return Array.from({ length: count }, (_, index) => make(index));
}

/** XML documents that read, but not as the screen expects. */
export const ODD_DOCUMENTS: readonly (readonly [string, string])[] = [
  ['an empty root', '<root/>'],
  ['an error page read as XML', '<html><body><h1>Service Unavailable</h1></body></html>'],
  [
    'elements of other names',
    '<arrivals><prediction value="3"/><arrival-time value="4"/><messages text="x" showMap="1"/></arrivals>',
  ],
  ['elements in another namespace', '<r xmlns:x="urn:x"><x:arrival value="5"/><x:message text="ns"/></r>'],
  ['text only', '<r>arrival message 3 minutes</r>'],
];
