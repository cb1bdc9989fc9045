import { describe, expect, it } from 'vitest';
import { launcher, telLink, webLink } from './launcher';

describe('telLink', () => {
  it.each([
    ['(555) 123-4567', 'tel:5551234567'],
    [' +1 555.123.4567 ext 9', 'tel:+155512345679'],
    ['call me', 'tel:'],
  ])('links %j as %s, which the launcher opens', async (phone, link) => {
    expect(telLink(phone)).toBe(link);
    expect(await launcher.canLaunch(link)).toBe(true);
  });
});

describe('webLink', () => {
  it.each<[string, string | null]>([
    ['pipes.example.com', 'https://pipes.example.com'],
    ['  http://pipes.example.com/a?b  ', 'http://pipes.example.com/a?b'],
    ['HTTP://PIPES.EXAMPLE.COM', 'https://HTTP://PIPES.EXAMPLE.COM'],
    // Only http: and https: may be opened: no link at all for anything else.
    ['httpfoo://pipes.example.com', null],
    ['http-evil:alert(1)', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('links %j as %s', async (website, link) => {
    expect(webLink(website)).toBe(link);
    if (link) expect(await launcher.canLaunch(link)).toBe(true);
  });
});
