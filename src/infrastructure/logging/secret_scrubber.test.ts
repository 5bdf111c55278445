import type { ErrorEvent } from '@sentry/browser';
import { describe, expect, it } from 'vitest';
import { knownSecrets } from './known_secrets.ts';
import { scrubBreadcrumb, scrubEvent } from './scrub_hooks.ts';
import { SecretScrubber, scrubContent, scrubForRemote, scrubPII, scrubStringValues } from './secret_scrubber.ts';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

describe('credential masking', () => {
  it.each([
    ['nothing to mask, 2 + 2 = 4', 'nothing to mask, 2 + 2 = 4'],
    ['auth Bearer  abc.DEF-123_~+/xyz== sent', 'auth Bearer  *** sent'],
    [`Bearer ${JWT}`, 'Bearer ***'],
    ['GET /v1/x?api_key=s3cr3t&lang=de', 'GET /v1/x?api_key=***&lang=de'],
    ['url ?api_key=s3cr3t done', 'url ?api_key=*** done'],
    ['Authorization: Bearer abcdef', 'Authorization: *** ***'],
    ['Authorization:abc123', 'Authorization: ***'],
    ['key sk-abcdefghijklmnop0123', 'key sk-***'],
    ['key=sk-ant-abcdefghijklmnop0123', 'key=sk-***'],
    ['short sk-abcdefghijklmno', 'short sk-abcdefghijklmno'],
    ['sk-abcdefghijklmnop', 'sk-***'],
    ['ENV_sk-abcdefghijklmnop0123', 'ENV_sk-***'],
    ['(sk-abc-abcdefghijklmnop)', '(sk-***)'],
    [`token ${JWT}!`, 'token <jwt>!'],
    ['file recording_take_0001.session_archive.backup_copy', 'file <jwt>'],
    ['id 01234567-89ab-cdef-0123-456789abcdef', 'id 01234567-89ab-cdef-0123-456789abcdef'],
    ['opened vintro-session_1767323045000.log', 'opened vintro-session_1767323045000.log'],
  ])('%s', (text, masked) => {
    expect(SecretScrubber.mask(text)).toBe(masked);
    expect(SecretScrubber.maskValue(text)).toBe(masked);
  });
});

describe('personal data', () => {
  it.each([
    ['mail anna.b+x@example.co.uk now', 'mail <email> now'],
    ['call +49 170 12 34 5678', 'call <phone> 5678'],
    ['call +44-20-7946-0958', 'call <phone>'],
    ['call 0170 1234 5678', 'call 0170 1234 5678'],
    ['card 4111 1111 1111 1111 ok', 'card <cc> ok'],
    ['card 4111-1111-1111-1111', 'card <cc>'],
    ['order 12345678901', 'order 12345678901'],
  ])('%s', (text, scrubbed) => {
    expect(scrubPII(text)).toBe(scrubbed);
  });

  it('scrubForRemote masks credentials before personal data', () => {
    expect(scrubForRemote('a@b.io sent api_key=4111111111111111 and Bearer 123456789012345')).toBe(
      '<email> sent api_key=*** and Bearer ***',
    );
  });
});

describe('content shortening', () => {
  it.each([
    ['', ''],
    ['exactly16chars!!', 'exactly16chars!!'],
    ['exactly16chars!!x', 'exactly16chars!!…(1 chars omitted)'],
    ['a'.repeat(40), `${'a'.repeat(16)}…(24 chars omitted)`],
  ])('%j', (text, out) => {
    expect(scrubContent(text)).toBe(out);
  });
});

describe('error-reporting hooks', () => {
  it('scrubs nested maps and lists, keeping keys in order and numbers and bools', () => {
    const out = scrubStringValues({ b: 'x@y.com', a: 3, c: { d: ['Bearer tok', true, { e: 'z@y.com' }] } });
    expect(out).toEqual({ b: '<email>', a: 3, c: { d: ['Bearer ***', true, { e: '<email>' }] } });
    expect(Object.keys(out)).toEqual(['b', 'a', 'c']);
  });

  it('scrubs an event message, exception values, mechanism data and React details, never dropping it', () => {
    const event = {
      message: 'user a@b.io failed',
      logentry: { message: 'api_key=1' },
      exception: {
        values: [
          {
            value: 'HTTP 401 Authorization: Bearer x for +49 170 12 34 56',
            mechanism: { type: 'x', data: { u: 'c@d.io' } },
          },
          { type: 'TypeError' },
        ],
      },
      contexts: { react: { componentStack: 'at Card (mail e@f.io)' } },
      tags: { device_name: 'kept@as.is' },
    } as unknown as ErrorEvent;
    const out = scrubEvent(event);
    expect(out).toBe(event);
    expect(out.message).toBe('user <email> failed');
    expect(out.logentry?.message).toBe('api_key=***');
    expect(out.exception?.values?.[0].value).toBe('HTTP 401 Authorization: *** *** for <phone> 56');
    expect(out.exception?.values?.[0].mechanism?.data).toEqual({ u: '<email>' });
    expect(out.contexts?.react).toEqual({ componentStack: 'at Card (mail <email>)' });
    expect(out.tags).toEqual({ device_name: 'kept@as.is' });
  });

  it('scrubs a breadcrumb message and nested data; an absent breadcrumb stays absent', () => {
    const crumb = scrubBreadcrumb({ message: 'to x@y.io', data: { nested: { mail: 'p@q.io' }, n: 1 } });
    expect(crumb).toEqual({ message: 'to <email>', data: { nested: { mail: '<email>' }, n: 1 } });
    expect(scrubBreadcrumb(null)).toBeNull();
  });

  // An element's breadcrumb met again keeps its scrubbed text; each message must still read as a
  // fresh scrub of it would at that moment, also once a secret it holds was named in between.
  it.each<[string, [category: string, message: string][], string[]]>([
    [
      'the same key breadcrumb twice, then a secret named that it holds',
      [
        ['ui.input', 'div > textarea[name=line-sesame7secret]'],
        ['ui.input', 'div > textarea[name=line-sesame7secret]'],
        ['add', 'sesame7secret'],
        ['ui.input', 'div > textarea[name=line-sesame7secret]'],
      ],
      [
        'div > textarea[name=line-sesame7secret]',
        'div > textarea[name=line-sesame7secret]',
        'div > textarea[name=line-***]',
      ],
    ],
    [
      'another element, an address and a log line between two taps of one element',
      [
        ['ui.click', 'button#send'],
        ['ui.input', 'input.mail[value=a@b.io]'],
        ['log', 'button#send'],
        ['ui.click', 'button#send'],
      ],
      ['button#send', 'input.mail[value=<email>]', 'button#send', 'button#send'],
    ],
  ])('%s', (_name, steps, messages) => {
    const seen: string[] = [];
    for (const [category, message] of steps) {
      if (category === 'add') knownSecrets().add(message);
      else seen.push(scrubBreadcrumb({ category, message })?.message ?? '');
    }
    expect(seen).toEqual(messages);
  });
});
