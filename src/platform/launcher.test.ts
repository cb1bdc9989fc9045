/*
 * Tables of inputs and expected results for the link builders and the scheme check. The builders
 * do plain string work; whether a link may open rests on the protocol the URL parser finds, and
 * webLink applies that check to its own result.
 */
import { describe, expect, it } from 'vitest';
import { isLaunchable, smsLink, telLink, webLink } from './launcher';

describe('telLink', () => {
  // Only digits and plus signs survive, so the extension's 9 in the second row joins the number.
  it.each([
    ['(555) 123-4567', 'tel:5551234567'],
    [' +1 555.123.4567 ext 9', 'tel:+155512345679'],
    ['call me', 'tel:'],
  ])('links %j as %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});

describe('smsLink', () => {
  it.each([
    ['(555) 123-4567', 'Hi & bye?', 'sms:5551234567?body=Hi%20%26%20bye%3F'],
    [
      ' +1 555.123.4567',
      'Kitchen · Sink — drip.\nHigh',
      'sms:+15551234567?body=Kitchen%20%C2%B7%20Sink%20%E2%80%94%20drip.%0AHigh',
    ],
    ['call me', 'a=b#c', 'sms:?body=a%3Db%23c'],
    ['555 0100', '', 'sms:5550100?body='],
  ])('links %j with %j as %s', (phone, body, link) => {
    expect(smsLink(phone, body)).toBe(link);
    expect(isLaunchable(link)).toBe(true);
  });
});

describe('isLaunchable', () => {
  // The parser lowercases schemes, so `SMS:` passes; bare digits and the empty string don't parse
  // and come out false through the catch.
  it.each<[string, boolean]>([
    ['tel:5551234567', true],
    ['sms:5551234567?body=hi', true],
    ['SMS:5551234567', true],
    ['http://example.com', true],
    ['https://example.com', true],
    ['mailto:pat@example.com', false],
    ['smsto:5551234567', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['5551234567', false],
    ['', false],
  ])('says %j is %s', (url, launchable) => {
    expect(isLaunchable(url)).toBe(launchable);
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
