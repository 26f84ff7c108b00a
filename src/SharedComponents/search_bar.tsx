import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import './search_bar.css';

export interface SearchBarProps {
  /** The search text; every change filters at once. */
  text: string;
  onText: (text: string) => void;
  /** The field's placeholder and its name for screen readers. */
  label: string;
  /** A search field, with the browser's own clear button, rather than a plain text field. */
  type?: 'text' | 'search';
  autoFocus?: boolean;
}

/** The search field of a list: a resource list's, or the kept papers' search. */
export function SearchBar({ text, onText, label, type = 'text', autoFocus }: SearchBarProps) {
  return (
    <div className="v-search-bar">
      <input
        type={type}
        className="v-search-input"
        placeholder={label}
        aria-label={label}
        value={text}
        onChange={(e) => onText(e.target.value)}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        autoFocus={autoFocus}
      />
      <IonIcon icon={search} className="v-search-icon" aria-hidden="true" />
    </div>
  );
}
