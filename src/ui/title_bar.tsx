import type { ReactNode } from 'react';
import { BLACK, WHITE } from '#/ui/theme';
import { StyledText } from './styled_text';

export interface TitleBarProps {
  readonly title: string;
  readonly centered?: boolean;
  readonly leading?: ReactNode;
  /** Actions at the bar's right end. */
  readonly trailing?: ReactNode;
  readonly transparent?: boolean;
}

/** A screen's top bar: 56 high, its title in bold 18 black. */
export function TitleBar({
  title,
  centered = false,
  leading,
  trailing,
  transparent = false,
}: TitleBarProps) {
  return (
    <header
      className="q-titlebar"
      style={{
        background: transparent ? 'transparent' : WHITE,
        justifyContent: centered ? 'center' : 'flex-start',
      }}
    >
      {leading && <div className="q-titlebar-leading">{leading}</div>}
      {/* Focusable by script, not by Tab: a screen pushed over another takes the focus here. */}
      <h1
        className="q-titlebar-title"
        tabIndex={-1}
        style={{ paddingLeft: leading || centered ? 0 : 16 }}
      >
        <StyledText text={title} size={18} weight={700} color={BLACK} />
      </h1>
      {trailing && <div className="q-titlebar-trailing">{trailing}</div>}
    </header>
  );
}
