import { describe, expect, it } from 'vitest';
import { productionApiUrl } from './api-url';
import { environment } from './environment';

// The rules are types: `tsc -p tsconfig.spec.json` fails on each line below
// that compiles although it should not (an unused @ts-expect-error).
describe('the cloud address of a production build', () => {
  it('is https to a host other than this machine', () => {
    const address = new URL(environment.APIUrl);
    expect(address.protocol).toBe('https:');
    expect(address.hostname).not.toMatch(/^(localhost|127\.|\[::1\]$|0\.0\.0\.0$)|\.localhost$/);
  });

  it('compiles for https addresses of other hosts, with port and path', () => {
    expect([
      productionApiUrl('https://cloud.brookvane.example'),
      productionApiUrl('https://cloud.brookvane.example:8443/api/v2'),
      productionApiUrl('https://127cloud.example'),
    ]).toEqual([
      'https://cloud.brookvane.example',
      'https://cloud.brookvane.example:8443/api/v2',
      'https://127cloud.example',
    ]);
  });

  it('does not compile for plain http, loopback hosts or an address that is not written out', () => {
    const unchecked: string = 'https://cloud.brookvane.example';
    const refused = [
      // @ts-expect-error plain http
      productionApiUrl('http://cloud.brookvane.example'),
      // @ts-expect-error no scheme
      productionApiUrl('cloud.brookvane.example'),
      // @ts-expect-error localhost
      productionApiUrl('https://localhost:8787'),
      // @ts-expect-error localhost in capitals
      productionApiUrl('https://LocalHost/api'),
      // @ts-expect-error a name under localhost
      productionApiUrl('https://cloud.localhost'),
      // @ts-expect-error an IPv4 loopback address
      productionApiUrl('https://127.0.0.1:8787/api'),
      // @ts-expect-error the IPv6 loopback address
      productionApiUrl('https://[::1]:8443'),
      // @ts-expect-error behind a user name
      productionApiUrl('https://user@localhost'),
      // @ts-expect-error no host at all
      productionApiUrl('https:///api'),
      // @ts-expect-error any text, which the compiler cannot read
      productionApiUrl(unchecked),
    ];
    expect(refused).toHaveLength(10);
  });
});
