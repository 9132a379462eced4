import { readerAddress } from './reader_address';

test.each([
  ['httpbin.org', 'https://httpbin.org/'],
  ['  bbc.com/news  ', 'https://bbc.com/news'],
  ['http://example.com/a?b=1#c', 'http://example.com/a?b=1#c'],
  ['HTTPS://Example.COM/Path', 'https://example.com/Path'],
  ['https://[::1]:8443/x', 'https://[::1]:8443/x'],
  ['httpx.example/page', 'https://httpx.example/page'],
  ['   ', null],
  ['https://HTTPS://x', null],
  ['https://user:pw@example.com/', null],
  ['https://@example.com/', null],
  ['ftp://example.com/', null],
  ['javascript:alert(1)', null],
  ['javascript://example.com/%0aalert(1)', null],
  ['file:///etc/passwd', null],
  ['io.supabase.mivora://login-callback#access_token=x', null],
  ['https://', null],
  ['https://exa mple.com/', null],
  ['https://example.com:99999999/', null],
])('%j → %j', (input, expected) => {
  expect(readerAddress(input)).toBe(expected);
});
