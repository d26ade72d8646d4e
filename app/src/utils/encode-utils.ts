// Values that travel inside a route path or a stored text: JSON, then a URI component.

interface JsonWritable {
  toJson(): unknown;
}

function isJsonWritable(value: unknown): value is JsonWritable {
  return typeof value === 'object' && value !== null && typeof (value as JsonWritable).toJson === 'function';
}

type WellFormedString = string & { toWellFormed?: () => string };

/**
 * The text with every lone surrogate replaced by U+FFFD. `encodeURIComponent` throws on a lone
 * surrogate, and a headline cut in the middle of an emoji must not crash a tap.
 */
export function toWellFormed(text: string): string {
  const native = (text as WellFormedString).toWellFormed;
  if (typeof native === 'function') return native.call(text);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** URI-component encoding (everything but letters, digits and - _ . ! ~ * ' ( ) is escaped) of a well-formed text. */
function encodeUriComponentSafe(text: string): string {
  return encodeURIComponent(toWellFormed(text));
}

export class EncodeUtils {
  /** A model (also inside a list or map) through its JSON writing, anything else as JSON (a text keeps its quotes), then URI-encoded. */
  static encodeObject(value: unknown): string {
    const text = JSON.stringify(value, (_key, item: unknown) => (isJsonWritable(item) ? item.toJson() : item));
    return encodeUriComponentSafe(text === undefined ? 'null' : text);
  }

  /** Undoes `encodeObject`: URI-decodes, then reads the JSON. Fails on text that is not such an encoding. */
  static decodeObject(text: string): unknown {
    return JSON.parse(decodeURIComponent(text));
  }
}
