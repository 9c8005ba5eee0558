import type { Plugin } from 'vite';
import type { Expression, Node, Program } from 'estree';

/** The library's browser build, as the SQL worker imports it. */
const LIBRARY = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[\w-]+\.mjs$/;

type Known = boolean | null;

/**
 * What a start-up initialiser's opening test comes to when the library is configured with `unused`
 * left out: true or false where the test reads only those settings (`sqlite3.config.disable?.vfs?.x`)
 * or is settled by them, null where it depends on anything else.
 */
function testValue(node: Expression, unused: ReadonlySet<string>): Known {
  switch (node.type) {
    case 'ChainExpression':
      return testValue(node.expression, unused);
    case 'UnaryExpression':
      if (node.operator !== '!') return null;
      return negate(testValue(node.argument, unused));
    case 'LogicalExpression': {
      const left = testValue(node.left, unused);
      const right = testValue(node.right, unused);
      if (node.operator === '||') return left === true || right === true ? true : left === false && right === false ? false : null;
      if (node.operator === '&&') return left === false || right === false ? false : left === true && right === true ? true : null;
      return null;
    }
    case 'MemberExpression': {
      const name = node.computed ? (node.property.type === 'Literal' ? node.property.value : null) : node.property.type === 'Identifier' ? node.property.name : null;
      return typeof name === 'string' && readsDisabledVfs(node.object) ? unused.has(name) : null;
    }
    default:
      return null;
  }
}

function negate(value: Known): Known {
  return value === null ? null : !value;
}

/** `<anything>.config.disable.vfs`, optional chaining or not. */
function readsDisabledVfs(node: Node): boolean {
  const path: string[] = [];
  let at: Node = node;
  for (;;) {
    if (at.type === 'ChainExpression') at = at.expression;
    else if (at.type === 'MemberExpression' && !at.computed && at.property.type === 'Identifier') {
      path.unshift(at.property.name);
      at = at.object;
    } else break;
  }
  return path.slice(-3).join('.') === 'config.disable.vfs';
}

/** The body of each `sqlite3ApiBootstrap.initializers.push(function (sqlite3) { if (…) return; … })` whose test is settled true. */
function deadInitialisers(program: Program, unused: ReadonlySet<string>): Array<{ start: number; end: number }> {
  const found: Array<{ start: number; end: number }> = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    const n = node as Node;
    if (n.type === 'CallExpression' && isInitialiserPush(n.callee)) {
      const fn = n.arguments[0];
      if (fn?.type === 'FunctionExpression') {
        const first = fn.body.body.find((s) => !(s.type === 'ExpressionStatement' && 'directive' in s));
        if (first?.type === 'IfStatement' && first.consequent.type === 'ReturnStatement' && !first.consequent.argument && testValue(first.test, unused) === true) {
          const { start, end } = fn.body as unknown as { start: number; end: number };
          found.push({ start: start + 1, end: end - 1 });
          return;
        }
      }
    }
    for (const [key, value] of Object.entries(n)) if (key !== 'type' && typeof value === 'object') visit(value);
  };
  visit(program);
  return found;
}

function isInitialiserPush(callee: Node): boolean {
  return (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.property.type === 'Identifier' &&
    callee.property.name === 'push' &&
    callee.object.type === 'MemberExpression' &&
    !callee.object.computed &&
    callee.object.property.type === 'Identifier' &&
    callee.object.property.name === 'initializers'
  );
}

/**
 * SQLite's browser build sets up every file system it ships as it starts, each in an initialiser that
 * returns at once when the configuration leaves that file system out. The worker leaves out those it
 * never uses (`unused`, as it configures the library), so their code never runs; it is still fetched
 * and parsed at every start, nested in the library's start-up function, and parsed again as each
 * enclosing function first runs. The build empties those initialisers: what runs is unchanged.
 * `expected` is how many there are; a library that no longer matches fails the build rather than
 * ship untouched code unnoticed.
 */
export function sqliteWithoutUnusedVfs(unused: readonly string[], expected: number): Plugin {
  const names = new Set(unused);
  return {
    name: 'toval-sqlite-without-unused-vfs',
    apply: 'build',
    transform(code, id) {
      if (!LIBRARY.test(id)) return null;
      const dead = deadInitialisers(this.parse(code) as unknown as Program, names);
      if (dead.length !== expected) throw new Error(`Expected ${expected} initialisers of unused file systems in ${id}, found ${dead.length}`);
      let out = '';
      let at = 0;
      for (const { start, end } of dead.sort((a, b) => a.start - b.start)) {
        if (code[start - 1] !== '{' || code[end] !== '}') throw new Error(`An initialiser's body in ${id} is not where it was parsed`);
        // Blanked rather than cut, newlines kept: every other line and column stays where it was.
        out += code.slice(at, start) + code.slice(start, end).replace(/[^\n]/g, ' ');
        at = end;
      }
      return { code: out + code.slice(at), map: { mappings: '' } };
    },
  };
}
