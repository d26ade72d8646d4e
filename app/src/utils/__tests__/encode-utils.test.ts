/*
 * Checks that values survive being packed into one percent-encoded piece of text and read back.
 * Encoding writes the value as JSON and then escapes it; decoding undoes the two steps in reverse,
 * so each step can fail with its own error.
 */
import { Category } from '../../data/models/news/category';
import { NewsMinimal } from '../../data/models/news/news-mini';
import { EncodeUtils } from '../encode-utils';

describe('EncodeUtils', () => {
  test.each(['a/b', 'what?', '100%', 'two words', 'çok güzel ☕ 新闻', "-_.!~*'()", ':&=#+', ''])('the text %j round-trips', (text) => {
    const encoded = EncodeUtils.encodeObject(text);
    // None of the characters that separate the parts of an address may remain, nor any white
    // space.
    expect(encoded).not.toMatch(/[/?:\s#&=+]/);
    expect(EncodeUtils.decodeObject(encoded)).toBe(text);
  });

  test('a text is written as a JSON string with its quotes, escaping / ? : % and spaces but not the marks', () => {
    expect(EncodeUtils.encodeObject('a/b? c:%')).toBe('%22a%2Fb%3F%20c%3A%25%22');
    expect(EncodeUtils.encodeObject("-_.!~*'()")).toBe("%22-_.!~*'()%22");
  });

  test('a model travels as its JSON form and reads back to the same record', () => {
    // The link holds its own slashes, colon and question mark, so it shows that nested addresses
    // come back whole.
    const item = NewsMinimal.fromJson({ id: '7', link: 'http://demo.test/x?y=1', title: 'A / B', source: { source_id: '2' } });
    const back = NewsMinimal.fromJson(EncodeUtils.decodeObject(EncodeUtils.encodeObject(item)));
    expect(back.toJson()).toEqual(item.toJson());
    // Decoding gives plain data, not a Category; a caller rebuilds the model with `fromJson`. The
    // name that was not set travels as null.
    expect(EncodeUtils.decodeObject(EncodeUtils.encodeObject(new Category({ id: '1' })))).toEqual({ id: '1', name: null });
    expect(EncodeUtils.decodeObject(EncodeUtils.encodeObject({ list: [new Category({ id: '2' })] }))).toEqual({ list: [{ id: '2', name: null }] });
  });

  test('a lone surrogate does not throw and survives the round trip (JSON escapes it as \\uXXXX)', () => {
    for (const text of ['cut \ud83d', '\udc00 tail', 'ok \ud83d\ude00']) {
      expect(EncodeUtils.decodeObject(EncodeUtils.encodeObject(text))).toBe(text);
    }
    expect(EncodeUtils.encodeObject('\ud800')).toBe('%22%5Cud800%22');
  });

  test('decoding a text that is not an encoding fails', () => {
    // The last escape, %A, is cut short, so unescaping fails. The next text unescapes well to "not
    // json" and fails only in the JSON step.
    expect(() => EncodeUtils.decodeObject('%E0%A4%A')).toThrow(URIError);
    expect(() => EncodeUtils.decodeObject('not%20json')).toThrow(SyntaxError);
  });
});
