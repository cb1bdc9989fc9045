import { describe, expect, it } from 'vitest';
import { telLink, webLink } from './launcher';

describe('telLink', () => {
  it.each([
    ['(555) 123-4567', 'tel:5551234567'],
    [' +1 555.123.4567 ext 9', 'tel:+155512345679'],
    ['call me', 'tel:'],
  ])('links %j as %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});

describe('webLink', () => {
  it.each<[string, string | null]>([
    ['pipes.example.com', 'https://pipes.example.com'],
    ['  http://pipes.example.com/a?b  ', 'http://pipes.example.com/a?b'],
    ['https://example.com', 'https://example.com'],
    ['HTTP://PIPES.EXAMPLE.COM', 'https://HTTP://PIPES.EXAMPLE.COM'],
    ['www.example.com/a b', 'https://www.example.com/a b'],
    // Only http: and https: may be opened: no link at all for anything else, or for what is no address.
    ['httpfoo://pipes.example.com', null],
    ['httpfile:///etc/passwd', null],
    ['http-evil:alert(1)', null],
    ['javascript:alert(1)', null],
    ['http//x', null],
    ['https://exa mple.com', null],
    ['', null],
    ['   ', null],
  ])('links %j as %s', (website, link) => {
    expect(webLink(website)).toBe(link);
  });
});
