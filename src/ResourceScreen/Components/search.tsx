import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';

export interface SearchBarProps {
  /** The search text; every change filters at once. */
  text: string;
  onText: (text: string) => void;
}

/** The search field above a resource list. */
export function SearchBar({ text, onText }: SearchBarProps) {
  return (
    <div className="v-search-bar">
      <input
        type="text"
        className="v-search-input"
        placeholder="Search"
        aria-label="Search"
        value={text}
        onChange={(e) => onText(e.target.value)}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
      />
      <IonIcon icon={search} className="v-search-icon" aria-hidden="true" />
    </div>
  );
}
