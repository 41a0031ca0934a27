import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { useRef } from 'react';
import { ACCENT } from '#/ui/theme';

export interface SearchBarProps {
  readonly typed: string;
  readonly onType: (text: string) => void;
  /** Escape: the field closes. */
  readonly onClose: () => void;
}

/** The history's title bar while searching: the field, and a clear control once text is typed. */
export function SearchBar({ typed, onType, onClose }: SearchBarProps) {
  const field = useRef<HTMLInputElement>(null);
  return (
    <header className="q-titlebar q-history-search">
      <Search aria-hidden="true" sx={{ fontSize: 24, color: ACCENT, flex: 'none' }} />
      <input
        ref={field}
        type="search"
        aria-label="Search essays"
        placeholder="Search essays"
        dir="auto"
        // biome-ignore lint/a11y/noAutofocus: the field opens because the user asked to type in it
        autoFocus
        value={typed}
        onChange={(event) => onType(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Chromium's own Escape would only empty the field.
          event.preventDefault();
          onClose();
        }}
      />
      {typed !== '' && (
        <button
          type="button"
          className="q-icon-button"
          aria-label="Clear search"
          onClick={() => {
            onType('');
            field.current?.focus();
          }}
        >
          <Close sx={{ fontSize: 22, color: ACCENT }} />
        </button>
      )}
    </header>
  );
}
