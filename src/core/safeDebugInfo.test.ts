import * as fc from 'fast-check';

import { AppFailure, appFailureKinds, type AppFailureKind } from './appFailure';
import { AppFailureMapper } from './appFailureMapper';
import { Exception } from '../lib/exception';
import { maskWithPatterns, redactionPatterns } from '../lib/redactionPatterns';
import { maskMoreForms } from '../lib/redactionExtras';
import { SafeDebugInfo } from './safeDebugInfo';

const uuid = '123e4567-e89b-12d3-a456-426614174000';
const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

describe('SafeDebugInfo.sanitize', () => {
  it.each([
    ['Contact Jane.Doe@Example.ORG now', 'Contact [redacted-email] now'],
    ['mail "a+b%c@mail-1.example.co.uk".', 'mail "[redacted-email]".'],
    ['BEARER abc.def rest', '[redacted-bearer] rest'],
    ['Authorization: bearer\t' + jwt, 'Authorization: [redacted-bearer]'], // token first, then the pair
    ['{"a":"Bearer x","b":"Bearer y"}', '{"a":"[redacted-bearer][redacted-bearer]'],
    ['Bearer abcBEARER\txyz', '[redacted-bearer][redacted-bearer]'], // a second credential is its own
    ['Bearer Bearer x', 'Bearer [redacted-bearer]'], // the credential is the last word
    ['Bearer Bearerx', '[redacted-bearer]'], // "Bearer" inside a credential is part of it
    ['token ' + jwt + ' end', 'token [redacted-token] end'],
    ['id ' + uuid + '.', 'id [redacted-id].'],
    ['id ' + uuid.toUpperCase(), 'id [redacted-id]'],
    ['id 12345678-1234-1234-1234-123456789012', 'id [redacted-id]'], // gone before the phone step
    ['x123e4567-e89b-12d3-a456-4266141740ab', 'x123e4567-e89b-12d3-a456-4266141740ab'], // no word boundary
    ['call (416) 555-1234', 'call ([redacted-phone]'],
    ['call +1 416 555 1234!', 'call [redacted-phone]!'],
    ['call 416-555-1234.', 'call [redacted-phone].'],
    ['at 1700000000000 ms', 'at [redacted-phone] ms'], // a 13-digit time stamp
    ['local 555-1234', 'local [redacted-phone]'], // a seven-digit local number too
    ['v4165551234 and 4165551234x and 4165551234_', 'v4165551234 and 4165551234x and 4165551234_'],
    ['a+4165551234', 'a+[redacted-phone]'],
    ['12345 6789', '[redacted-phone]'], // ten characters, nine digits
    ['Status Code: 503 for jane@x.org', 'status=503 code=http_503'],
    ['status code:502', 'status=502 code=http_502'],
    ['GraphQL errors: [{"message":"boom"}]', 'code=gql_errors'],
    ['graphql failed with status=404', 'status=404 code=http_404'],
    ['status code: 500, status=404', 'status=500 code=http_500'],
    ['status code: none', 'code=http_body'],
    ['Response Body: {"a":1}', 'code=http_body'],
    ['HttpException: bad', 'code=http_body'],
    ['status=404 alone is no body', 'status=404 alone is no body'],
    ['', ''],
  ])('%j', (input, expected) => {
    expect(SafeDebugInfo.sanitize(input)).toBe(expected);
  });

  it('cuts at 400 characters with an ellipsis', () => {
    const four = 'a'.repeat(400);
    expect(SafeDebugInfo.sanitize(four)).toBe(four);
    expect(SafeDebugInfo.sanitize(four + 'b')).toBe(four + '\u2026');
  });

  it('measures the cut on the redacted text', () => {
    const text = 'a'.repeat(380) + ' jane.doe@example.org'; // 401 characters before masking
    expect(SafeDebugInfo.sanitize(text)).toBe('a'.repeat(380) + ' [redacted-email]');
  });

  it('stays fast on hostile input (no quadratic backtracking)', () => {
    // A correctness check that would not finish in practice if the scan were quadratic.
    const hostile = 'a'.repeat(200_000) + ' ' + '1 '.repeat(100_000) + 'x';
    expect(SafeDebugInfo.sanitize(hostile)).toHaveLength(401);
  });

  it('masks exactly what the five patterns and the further forms mask, then collapses and cuts', () => {
    const pieces = [
      ...'aZxeyJk0159@._-+%()"\':=/ \t\n\u00a0',
      ...['eyJ', '.co', '555', 'Bearer ', 'status code: ', 'status=', 'GraphQL', 'c0ffee00-'],
    ];
    const reference = (text: string): string => {
      const masked = maskMoreForms(maskWithPatterns(text));
      const t = masked.toLowerCase();
      if (
        ['graphql', 'status code:', 'httpexception', 'response body'].some((w) => t.includes(w))
      ) {
        const status =
          /status code:\s*(\d+)/i.exec(masked)?.[1] ?? /\bstatus=(\d+)\b/i.exec(masked)?.[1];
        if (status !== undefined) return `status=${status} code=http_${status}`;
        return t.includes('graphql') ? 'code=gql_errors' : 'code=http_body';
      }
      return masked.length <= 400 ? masked : masked.substring(0, 400) + '\u2026';
    };
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 60, size: 'max' }), (parts) => {
        const text = parts.join('');
        expect(SafeDebugInfo.sanitize(text)).toBe(reference(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('bearer credentials', () => {
  // The pattern before credentials were stopped at the next "Bearer" word.
  const runOnPattern = /Bearer\s+\S+/gi;

  it('a text with at most one "Bearer" word is masked as it always was', () => {
    const pieces = [...'aZx0.-_/+="{}:, \t\n\u00a0', 'Bearer ', 'bearer\t', 'BEARER  ', 'Bearer'];
    let matched = 0;
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 40, size: 'max' }), (parts) => {
        const text = parts.join('');
        fc.pre((text.match(/bearer\s/gi) ?? []).length <= 1);
        const before = text.replace(runOnPattern, '<R>');
        if (before !== text) matched++;
        expect(text.replace(redactionPatterns()._bearer, '<R>')).toBe(before);
      }),
      { numRuns: 3000 },
    );
    expect(matched).toBeGreaterThan(200);
  });

  it('every credential of a run without white space is masked', () => {
    const text = ['a', 'b', 'c'].map((k) => `"${k}":"Bearer s3cr3t-${k}"`).join(',');
    expect(SafeDebugInfo.sanitize('{' + text + '}')).toBe(
      '{"a":"[redacted-bearer][redacted-bearer][redacted-bearer]',
    );
  });
});

describe('no personal data survives sanitize in ordinary surroundings', () => {
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const from = (chars: string, min: number, max: number) =>
    fc.array(fc.constantFrom(...chars), { minLength: min, maxLength: max }).map((a) => a.join(''));
  const digit = fc.constantFrom(...'0123456789');
  const digits = (n: number) =>
    fc.array(digit, { minLength: n, maxLength: n }).map((a) => a.join(''));

  const email = fc
    .tuple(
      from(letters + '0123456789._%+-', 1, 12),
      fc.array(from(letters.toLowerCase() + '0123456789-', 1, 8), { minLength: 1, maxLength: 3 }),
      from(letters, 2, 6),
    )
    .map(([local, labels, tld]) => `${local}@${labels.join('.')}.${tld}`);
  const base64url = letters + '0123456789-_';
  const token = fc
    .tuple(from(base64url, 1, 20), from(base64url, 1, 20), from(base64url, 1, 20))
    .map(([a, b, c]) => `eyJ${a}.${b}.${c}`);
  const bearerWith = (spaces: string[]) =>
    fc
      .tuple(
        fc.constantFrom('Bearer', 'bearer', 'BEARER'),
        fc.constantFrom(...spaces),
        fc.oneof(from(base64url + '+/=.~', 8, 40), token),
      )
      .map(([word, space, credential]) => word + space + credential);
  const bearer = bearerWith([' ', '  ', '\t']);
  const hex = '0123456789abcdefABCDEF';
  const id = fc
    .tuple(from(hex, 8, 8), from(hex, 4, 4), from(hex, 4, 4), from(hex, 4, 4), from(hex, 12, 12))
    .map((groups) => groups.join('-'));
  const phone = fc
    .tuple(
      fc.constantFrom('', '+1 ', '1-', '+44 '),
      digits(3),
      digits(3),
      digits(4),
      fc.constantFrom(['', ''], [' ', ' '], ['-', '-'], [') ', '-'], [')', ' ']),
    )
    .map(([prefix, a, b, c, [s1, s2]]) =>
      s1.startsWith(')') ? `${prefix}(${a}${s1}${b}${s2}${c}` : `${prefix}${a}${s1}${b}${s2}${c}`,
    );

  const secret = fc.oneof(email, token, bearer, id, phone);
  const word = from(letters, 1, 10);
  const punctuation = fc.constantFrom(
    ' ',
    ', ',
    ': ',
    ' (',
    ') ',
    '. ',
    ' "',
    '" ',
    " '",
    '; ',
    ' <',
    '> ',
    '\n',
  );

  it('in text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.oneof(word, secret), punctuation), { minLength: 1, maxLength: 12 }),
        (parts) => {
          const out = SafeDebugInfo.sanitize(parts.map(([piece, sep]) => piece + sep).join(''));
          expect(out).not.toMatch(/[\d@]/);
          for (const [piece] of parts)
            if (!/^[a-z]+$/i.test(piece)) expect(out).not.toContain(piece);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('in JSON', () => {
    // Compact JSON has no white space between values: each credential must end where the next
    // "Bearer" word begins. A credential runs on over the closing quote to the next white space,
    // so the credentials come last, where what follows them is another credential or the end.
    fc.assert(
      fc.property(
        fc.dictionary(word, fc.oneof(word, email, token, id, phone), { maxKeys: 6 }),
        fc.array(bearerWith([' ']), { maxLength: 4 }),
        (values, credentials) => {
          const record: Record<string, string> = { ...values };
          credentials.forEach((credential, i) => (record['auth' + 'abcd'[i]] = credential));
          const out = SafeDebugInfo.sanitize(JSON.stringify(record));
          expect(out).not.toMatch(/[\d@]/);
          for (const value of Object.values(values)) {
            if (!/^[a-z]+$/i.test(value)) expect(out).not.toContain(value);
          }
          for (const credential of credentials) expect(out).not.toContain(credential.substring(7));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('SafeDebugInfo.fromFailure', () => {
  it.each<[AppFailureKind, string]>([
    ['validation', 'validation'],
    ['notFound', 'not_found'],
    ['unauthorized', 'unauthorized'],
    ['sessionRevoked', 'session_revoked'],
    ['network', 'network'],
    ['server', 'server'],
    ['featureUnavailable', 'feature_unavailable'],
    ['unexpected', 'unexpected'],
  ])('%s without a status is coded %s', (kind, code) => {
    const failure = new AppFailure({
      kind,
      userMessage: 'jane@x.org',
      message: 'boom for jane@x.org',
      cause: new Error('secret 4165551234'),
      shouldReport: true,
    });
    expect(SafeDebugInfo.fromFailure(failure)).toBe(`kind=${kind} code=${code}`);
  });

  it('covers every kind', () => {
    expect(appFailureKinds).toHaveLength(8);
  });

  it.each([
    [AppFailureMapper.fromHttp(500, 'oops'), 'kind=server code=server'], // "HTTP 500:" carries no status marker
    [AppFailureMapper.fromGraphQl(['failed status=404']), 'kind=server code=http_404'],
    [
      AppFailureMapper.fromException(new Exception('Status Code: 502')),
      'kind=server code=http_502',
    ],
    [AppFailureMapper.fromException(new TypeError('fetch failed')), 'kind=network code=network'],
    [
      AppFailureMapper.fromGraphQl(['Session has been terminated']),
      'kind=sessionRevoked code=session_revoked',
    ],
  ])('%#: %s', (failure, expected) => {
    expect(SafeDebugInfo.fromFailure(failure)).toBe(expected);
  });

  it('reportedException is a plain exception with that text', () => {
    const reported = SafeDebugInfo.reportedException(AppFailureMapper.fromHttp(503, 'x'));
    expect(reported).toBeInstanceOf(Exception);
    expect(String(reported)).toBe('Exception: kind=server code=server');
  });
});

describe('SafeDebugInfo.fromObject', () => {
  it.each<[unknown, string]>([
    [AppFailureMapper.fromHttp(401, 'jane@x.org'), 'kind=unauthorized code=unauthorized'],
    [new Error('no user jane@x.org'), 'Error: no user [redacted-email]'],
    [new Exception('id ' + uuid), 'Exception: id [redacted-id]'],
    [{ contact: 'jane@x.org' }, '{"contact":"[redacted-email]"}'],
    ['call 416 555 1234', 'call [redacted-phone]'],
    [undefined, 'undefined'],
    [404, '404'],
  ])('%#', (object, expected) => {
    expect(SafeDebugInfo.fromObject(object)).toBe(expected);
  });
});
