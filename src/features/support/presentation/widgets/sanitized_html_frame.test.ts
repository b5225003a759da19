// @vitest-environment jsdom
import { localizedLegalUrl } from '../screens/info_screen';
import { sanitizeBackendHtml, wikiDocument } from './sanitized_html_frame';

// These checks work on strings: the document is built and searched, but not loaded into a frame.
describe('the wiki page document', () => {
  it('drops scripts, handlers, frames and javascript links but keeps the text and markup', () => {
    // One input mixes harmful parts with plain markup, so a sanitizer that simply dropped
    // everything would fail too.
    const clean = sanitizeBackendHtml('<h2>Rules</h2><script>alert(1)</script><img src="a.png" onerror="alert(2)"><a href="javascript:alert(3)">x</a><iframe src="https://evil"></iframe><p onclick="x()">Belt</p>');
    expect(clean).toContain('<h2>Rules</h2>');
    expect(clean).toContain('Belt');
    expect(clean).not.toMatch(/script|onerror|onclick|javascript:|iframe/i);
  });

  // Each row gives the dark flag, the expected body colours and the expected header cell colour;
  // only the flag appears in the test's name.
  it.each<[boolean, string, string]>([
    [false, 'color: #212121; background: #ffffff', 'th { background: #f0f0f0; }'],
    [true, 'color: #e0e0e0; background: #1a1a2e', 'th { background: #2d2d44; }'],
  ])('in dark mode %s uses its colours and sends links out of the frame', (dark, body, th) => {
    const doc = wikiDocument('<p>x</p>', dark);
    expect(doc.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(doc).toContain(body);
    expect(doc).toContain(th);
    expect(doc).toContain('<base target="_blank">');
    expect(doc).toContain("default-src 'none'");
    // A harmless paragraph must come through unchanged, with one line break on either side.
    expect(doc).toContain('<body><br><p>x</p><br></body>');
  });

  // English puts "-en" before ".html"; Latvian keeps the address as given.
  it.each<[string, string]>([['en', 'https://orvek-taxi.lv/terms-of-use-en.html'], ['lv', 'https://orvek-taxi.lv/terms-of-use.html']])('the legal page in %s is %s', (lang, url) => {
    expect(localizedLegalUrl('https://orvek-taxi.lv/terms-of-use.html', lang)).toBe(url);
  });
});
