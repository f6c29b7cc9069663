// The little XML handling that the resource checks need: manifests and values files are read
// as text, by pattern, as their tools write them.

export function xmlUnescape(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

export function xmlEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

export function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

export function attributesOf(xml: string): Array<{ name: string; value: string }> {
  return [...withoutComments(xml).matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, name, v]) => ({
    name,
    value: xmlUnescape(v),
  }));
}
