// Text other people (or the analyser) wrote, as the app shows it: without the bidirectional
// embeddings, overrides and isolates, which make a stored "\u202egpj.exe" read as "exe.jpg".
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;

export function withoutBidiControls(text: string): string {
  return text.replace(bidiControls, '');
}
