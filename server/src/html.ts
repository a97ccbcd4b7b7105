// The one escape for text put into HTML the server writes: gateway pages, mail bodies, the
// seeded descriptions and the pictures' SVG (numeric references read the same in XML).

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
