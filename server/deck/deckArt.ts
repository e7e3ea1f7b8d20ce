/** The deck's own pictures on the server: the match dialog's background, decoration and link, and the block pop-ups' tips. */
export const DECK_ART_PATH = /^seed\/deck\/(match_bg|match_icon|match_link|tip_[1-4])\.png$/;

/**
 * These names must stay in step with DECK_ART_PATH. slideData builds `tip_` plus the block status
 * with a cast, so statuses 1 to 4 depend on the four tips without help from the compiler.
 */
export type DeckArt =
  'match_bg' | 'match_icon' | 'match_link' | 'tip_1' | 'tip_2' | 'tip_3' | 'tip_4';

/**
 * For example, 'tip_2' gives "seed/deck/tip_2.png", which DECK_ART_PATH accepts.
 */
export function deckArtPath(art: DeckArt): string {
  return `seed/deck/${art}.png`;
}

/**
 * Drawn for a 100 by 100 box, spanning x 8 to 92 and y 11 to 86; users place it with translate and
 * scale.
 */
const HEART =
  'M50 86 C20 64 8 48 8 33 C8 20 18 11 30 11 C39 11 46 16 50 23 C54 16 61 11 70 11 C82 11 92 20 92 33 C92 48 80 64 50 86 Z';

export function deckArtSvg(art: DeckArt): string {
  switch (art) {
    case 'match_bg':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="620" height="800" viewBox="0 0 620 800">
        <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD6DE"/><stop offset="0.55" stop-color="#FFF3F5"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
        <rect width="620" height="800" fill="url(#g)"/>
        <circle cx="80" cy="90" r="60" fill="#FFFFFF" opacity="0.35"/><circle cx="560" cy="170" r="90" fill="#FFFFFF" opacity="0.3"/>
        <path transform="translate(470 560) scale(1.2)" d="${HEART}" fill="#FFB3C1" opacity="0.25"/>
      </svg>`;
    case 'match_icon':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="150" viewBox="0 0 132 150">
        <path d="M66 10 L74 40 L104 48 L74 56 L66 86 L58 56 L28 48 L58 40 Z" fill="#FF8FA3"/>
        <circle cx="22" cy="22" r="7" fill="#FFC2CC"/><circle cx="114" cy="86" r="9" fill="#FFC2CC"/>
      </svg>`;
    case 'match_link':
      // At scale 0.64 and shifted by 18, the heart runs from x 23.12 to 76.88, which centres it on
      // the circle at 50.
      return `<svg xmlns="http://www.w3.org/2000/svg" width="86" height="86" viewBox="0 0 100 100">
        <circle cx="50" cy="50" r="48" fill="#FFFFFF"/><path transform="translate(18 20) scale(0.64)" d="${HEART}" fill="#FF3D5E"/>
      </svg>`;
    // Takes the four tips, which differ only in colour. A new name in DeckArt needs its own case
    // or a colour here, otherwise its fill becomes the text "undefined".
    default: {
      const colours: Record<string, string> = {
        tip_1: '#6FA8FF',
        tip_2: '#FF8FA3',
        tip_3: '#FFB35C',
        tip_4: '#9C8CFF',
      };
      return `<svg xmlns="http://www.w3.org/2000/svg" width="204" height="195" viewBox="0 0 204 195">
        <rect x="22" y="18" width="160" height="160" rx="36" fill="${colours[art]}" opacity="0.18"/>
        <circle cx="102" cy="80" r="30" fill="${colours[art]}"/><path d="M52 160 C58 124 80 112 102 112 C124 112 146 124 152 160 Z" fill="${colours[art]}"/>
      </svg>`;
    }
  }
}
