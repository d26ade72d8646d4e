/**
 * Turns a page's bytes into a string by trying charset sources in order; a missing or unknown
 * label yields undefined here instead of throwing, so htmlText falls through to the next source.
 */
function decoderFor(label: string | undefined): TextDecoder | undefined {
  if (!label) return undefined;
  try {
    return new TextDecoder(label.trim().replace(/^["']|["']$/g, ''));
  } catch {
    return undefined;
  }
}

/** The page's text: a byte-order mark first, then the header's charset, then a <meta> charset, else UTF-8. */
export function htmlText(body: Buffer, contentType: string): string {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return new TextDecoder('utf-8').decode(body);
  if (body[0] === 0xff && body[1] === 0xfe) return new TextDecoder('utf-16le').decode(body);
  if (body[0] === 0xfe && body[1] === 0xff) return new TextDecoder('utf-16be').decode(body);
  const fromHeader = /charset\s*=\s*([^;\s]+)/i.exec(contentType)?.[1];
  // latin1 maps every byte to one character, so ASCII markup can be searched before the charset is
  // known.
  const head = body.subarray(0, 2048).toString('latin1');
  const fromMeta = /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head)?.[1];
  const decoder = decoderFor(fromHeader) ?? decoderFor(fromMeta) ?? new TextDecoder('utf-8');
  return decoder.decode(body);
}
