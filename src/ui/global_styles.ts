/** Adds a document-wide style sheet once per key (constructable sheets keep the CSP simple). */
const adopted = new Map<string, CSSStyleSheet>();

export function adoptGlobalStyles(key: string, cssText: string, doc: Document = document): void {
  if (adopted.has(key)) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(cssText);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  adopted.set(key, sheet);
}
