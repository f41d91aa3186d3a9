// The app's one XML text escape, shared by the spreadsheet writer and the drawn sample
// pictures; on its own so a drawing does not load the spreadsheet code.
export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
