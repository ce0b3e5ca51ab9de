import { IonIcon } from './ionicElements';
import { star } from 'ionicons/icons';
import type { ReactNode } from 'react';

// Emoji in the system's texts are drawn as small pictures: many phones and browsers lack a
// colour emoji font and would show an empty box. The character itself stays in the text for
// screen readers, copying and searching.
const PARTY = (
  <svg viewBox="0 0 24 24" width="1em" height="1em">
    <path d="M3 21 L8 8 L16 16 Z" fill="#ffb300" />
    <path d="M5.2 15.5 L8.5 18.8 M6.6 11.8 L12.2 17.4" stroke="#e65100" strokeWidth="1.6" />
    <circle cx="15" cy="5" r="1.6" fill="#e91e63" />
    <circle cx="20" cy="9" r="1.4" fill="#2196f3" />
    <circle cx="18.5" cy="3.5" r="1.1" fill="#4caf50" />
    <path d="M11 6 Q12.5 3.5 11 1.5 M17.5 13 Q20 11.5 22.5 13" stroke="#9c27b0" strokeWidth="1.4" fill="none" />
  </svg>
);

const GLYPHS: Record<string, ReactNode> = {
  '⭐': <IonIcon icon={star} style={{ color: '#ffb300' }} />,
  '🎉': PARTY,
};

export function EmojiGlyph({ char }: { char: '⭐' | '🎉' }) {
  return (
    <span className="movano-emoji">
      <span className="movano-emoji-picture" aria-hidden="true">
        {GLYPHS[char]}
      </span>
      <span className="movano-emoji-text">{char}</span>
    </span>
  );
}
