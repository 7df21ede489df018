import { Exception, stackFramesOf, textFormOf } from './exception';

describe('Exception', () => {
  it('has the text form "Exception: " + message', () => {
    expect(String(new Exception('boom'))).toBe('Exception: boom');
    expect(`${new Exception()}`).toBe('Exception: ');
    expect(new Exception('boom')).toBeInstanceOf(Exception);
    expect(new Exception('boom')).toBeInstanceOf(Error);
  });
});

describe('textFormOf', () => {
  const throwing = {
    toString() {
      throw new Error('no');
    },
  };
  it.each<[unknown, string]>([
    [new TypeError('fetch failed'), 'TypeError: fetch failed'],
    ['plain text', 'plain text'],
    [{ message: 'x', code: 1 }, '{"message":"x","code":1}'],
    [['a', 1], '["a",1]'],
    [null, 'null'],
    [undefined, 'undefined'],
    [Object.create(null), '{}'],
    [Object.setPrototypeOf(throwing, { toString: throwing.toString }), '[object Object]'],
  ])('%#', (value, expected) => {
    expect(textFormOf(value)).toBe(expected);
  });
});

describe('stackFramesOf', () => {
  it.each<[string | undefined, string | undefined]>([
    [
      'Error: mail jane@x.org\n  second line\n    at f (a.js:1:2)\n    at g (b.js:3:4)',
      '    at f (a.js:1:2)\n    at g (b.js:3:4)',
    ],
    ['f@http://h/a.js:1:2\n@http://h/b.js:3:4\n', 'f@http://h/a.js:1:2\n@http://h/b.js:3:4\n'],
    // Safari names built-in frames without a place.
    [
      'f@http://h/a.js:1:2\nmap@[native code]\n@[native code]\nglobal code@http://h/b.js:3:4',
      'f@http://h/a.js:1:2\nmap@[native code]\n@[native code]\nglobal code@http://h/b.js:3:4',
    ],
    ['Exception: mail jane@x.org\nf@http://h/a.js:1:2', undefined],
    ['Exception: only a message', undefined],
    [undefined, undefined],
  ])('%#', (stack, expected) => {
    expect(stackFramesOf(stack)).toBe(expected);
  });
});
