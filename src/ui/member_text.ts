// Texts members write (listing titles, posts, names, phone numbers, chat
// messages) are shown to other members. Unicode's bidirectional controls let
// such a text reorder what is drawn around and inside it: a title can read
// "Tomatoes R10.00 R100.00" while holding other prices, or a planted phone
// number can look like another member's. Views show member texts without
// those controls and isolated from their surroundings (the kit's MemberText).

/**
 * Embeddings and overrides (LRE, RLE, PDF, LRO, RLO), isolates (LRI, RLI,
 * FSI, PDI) and the invisible marks (LRM, RLM, ALM).
 */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text with every bidirectional control character removed. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
